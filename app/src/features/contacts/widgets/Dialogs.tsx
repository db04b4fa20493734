/*
 * Gives a screen promise-based dialogs: opening one returns a promise, and a button, a dismissal,
 * a replacement or the screen's unmount settles it. The open dialog is held twice, in state so
 * that it renders and in a ref so that stable callbacks can reach it without stale closures. A
 * button's value passes from the rendered card through the shared finishing step, which clears
 * both copies and then resolves the caller's promise. At most one dialog is open at a time.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface DialogAction<T> {
  /**
   * Also serves as the React key of the button, so labels must differ within one dialog.
   */
  label: string;
  value: T;
  color?: string;
  testID?: string;
}

export interface DialogOptions<T> {
  title?: string;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** Whether tapping beside the dialog or the back key closes it. */
  dismissible?: boolean;
  /** The answer when it is closed that way, or by `close`. */
  dismissValue?: T;
  testID?: string;
}

/**
 * The answer type is erased to unknown here, because one state slot holds dialogs of differing
 * types; the generic signature of show restores it for the caller.
 */
interface OpenDialog {
  options: DialogOptions<unknown>;
  answer: (value: unknown) => void;
}

const ACCENT = '#F45D2D';
const DESTRUCTIVE = '#DC3545';

/**
 * A screen's dialogs: `show` opens one and gives its answer when it closes, `close` closes the one open
 * (answering its dismiss value) so a screen can close a progress dialog itself. Render `view` in the
 * screen. A dialog still open when the screen goes answers its dismiss value.
 */
export function useDialogs(): {
  show: <T>(options: DialogOptions<T>) => Promise<T>;
  confirm: (options: {
    title: string;
    message: string;
    confirmLabel: string;
    destructive?: boolean;
  }) => Promise<boolean>;
  close: () => void;
  view: ReactElement | null;
} {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const current = useRef<OpenDialog | null>(null);

  // Clears the ref before answering, so a second tap while the modal fades finds nothing open and
  // is ignored. A caller that opens another dialog after its await also starts from an empty slot.
  const finish = useCallback((value: unknown) => {
    const dialog = current.current;
    if (!dialog) return;
    current.current = null;
    setOpen(null);
    dialog.answer(value);
  }, []);

  // Reads the ref at unmount, not at mount, so it answers whichever dialog is open then; without
  // it an awaiting caller would hang.
  useEffect(() => () => current.current?.answer(current.current.options.dismissValue), []);

  const show = useCallback(<T,>(options: DialogOptions<T>) => {
    return new Promise<T>((resolve) => {
      // Opening over an open dialog settles the earlier promise with its own dismiss value, since
      // the ref is about to be overwritten and nothing else could answer it.
      current.current?.answer(current.current.options.dismissValue);
      const dialog: OpenDialog = {
        options: options as DialogOptions<unknown>,
        answer: (value) => resolve(value as T),
      };
      current.current = dialog;
      setOpen(dialog);
    });
  }, []);

  // Both ways out other than the confirming button, Cancel and dismissal, give false, so callers
  // need to act only on true.
  const confirm = useCallback(
    ({
      title,
      message,
      confirmLabel,
      destructive,
    }: {
      title: string;
      message: string;
      confirmLabel: string;
      destructive?: boolean;
    }) =>
      show<boolean>({
        title,
        content: <Text style={styles.message}>{message}</Text>,
        actions: [
          { label: 'Cancel', value: false, testID: 'dialog-cancel' },
          {
            label: confirmLabel,
            value: true,
            color: destructive ? DESTRUCTIVE : ACCENT,
            testID: 'dialog-confirm',
          },
        ],
        dismissible: true,
        dismissValue: false,
      }),
    [show],
  );

  // With nothing open this passes undefined to finish, which returns early, so a late call does no
  // harm.
  const close = useCallback(() => finish(current.current?.options.dismissValue), [finish]);

  const view = open ? <DialogView dialog={open} onAnswer={finish} /> : null;
  return { show, confirm, close, view };
}

/**
 * The card is a Pressable with an empty handler so that it takes taps on itself; otherwise they
 * would reach the backdrop and count as a dismissal.
 */
function DialogView({ dialog, onAnswer }: { dialog: OpenDialog; onAnswer: (value: unknown) => void }) {
  const { options } = dialog;
  const dismissible =
    'dismissValue' in options && options.actions.length > 0 ? options.dismissValue !== undefined : false;
  const dismiss = () => {
    if (dismissible) onAnswer(options.dismissValue);
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="dialog-backdrop">
        <Pressable style={styles.card} onPress={() => {}} testID={options.testID ?? 'dialog'}>
          {options.title !== undefined ? <Text style={styles.title}>{options.title}</Text> : null}
          {options.content}
          {options.actions.length > 0 ? (
            <View style={styles.actions}>
              {options.actions.map((action) => (
                <Pressable
                  key={action.label}
                  accessibilityRole="button"
                  testID={action.testID}
                  onPress={() => onAnswer(action.value)}
                  style={styles.action}
                >
                  <Text style={[styles.actionLabel, { color: action.color ?? ACCENT }]}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 24,
    minWidth: 280,
    maxWidth: 420,
    width: '100%',
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 16, color: '#212529' },
  message: { fontSize: 15, color: '#495057' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionLabel: { fontSize: 15, fontWeight: '600' },
});
