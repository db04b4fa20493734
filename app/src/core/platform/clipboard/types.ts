/** The system clipboard, written only: the app copies names out, it never reads what others copied. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}
