import type { Clipboard } from './types';

/** For tests: keeps what was copied last. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
