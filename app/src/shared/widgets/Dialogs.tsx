import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/AppTheme';
import { TextField, type TextFieldProps } from '../theme/controls';

export interface DialogAction<T> {
  label: string;
  value: T;
  color?: string;
  testID?: string;
}

export interface DialogOptions<T> {
  title?: string;
  /** Content that answers by itself (a row of choices) is given as a function of the answer. */
  content?: ReactNode | ((answer: (value: T) => void) => ReactNode);
  actions: DialogAction<T>[];
  /** Whether tapping beside the dialog or the back key closes it. */
  dismissible?: boolean;
  /** The answer when it is closed that way, by `close`, or by its screen going. */
  dismissValue?: T;
  testID?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** A destructive action's button is red. */
  destructive?: boolean;
}

export interface PromptOptions {
  title: string;
  testID?: string;
  /** What the field starts with. */
  initial: string;
  /** The field's label, hint, test id and input settings. */
  field: Omit<TextFieldProps, 'defaultValue' | 'onChangeText' | 'autoFocus'>;
}

export interface Dialogs {
  /** Opens a dialog and gives its answer when it closes. */
  show: <T>(options: DialogOptions<T>) => Promise<T>;
  /** A yes-or-no question: "Cancel" and closing it any other way answer no, the confirming button yes. */
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Asks for one line of text: the text as typed on "Save", null on "Cancel" or when closed otherwise. */
  prompt: (options: PromptOptions) => Promise<string | null>;
  /** Closes the dialog this screen opened, if it is still open, so a screen can end a progress dialog. */
  close: () => void;
}

interface OpenDialog {
  options: DialogOptions<unknown>;
  answer: (value: unknown) => void;
}

interface DialogLayer {
  open: (dialog: OpenDialog) => void;
  finish: (dialog: OpenDialog, value: unknown) => void;
}

const DialogContext = createContext<DialogLayer | null>(null);

/**
 * The app's one dialog layer, mounted once at the root; screens reach it through `useDialogs`. One dialog
 * is open at a time: opening another answers the first with its dismiss value.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const current = useRef<OpenDialog | null>(null);
  const layer = useMemo<DialogLayer>(
    () => ({
      open: (dialog) => {
        const previous = current.current;
        current.current = dialog;
        setOpen(dialog);
        previous?.answer(previous.options.dismissValue);
      },
      finish: (dialog, value) => {
        if (current.current !== dialog) return;
        current.current = null;
        setOpen(null);
        dialog.answer(value);
      },
    }),
    [],
  );

  useEffect(
    () => () => {
      const dialog = current.current;
      current.current = null;
      dialog?.answer(dialog.options.dismissValue);
    },
    [],
  );

  return (
    <DialogContext.Provider value={layer}>
      {children}
      {open ? <DialogView dialog={open} onAnswer={(value) => layer.finish(open, value)} /> : null}
    </DialogContext.Provider>
  );
}

/**
 * A screen's way to the dialog layer. A dialog the screen opened and that is still open when the screen
 * goes answers its dismiss value, so nothing waits on a dialog nobody can see.
 */
export function useDialogs(): Dialogs {
  const layer = useContext(DialogContext);
  if (!layer) throw new Error('useDialogs outside DialogHost');
  const mine = useRef<OpenDialog | null>(null);

  useEffect(
    () => () => {
      const dialog = mine.current;
      if (dialog) layer.finish(dialog, dialog.options.dismissValue);
    },
    [layer],
  );

  return useMemo<Dialogs>(() => {
    const show = <T,>(options: DialogOptions<T>) =>
      new Promise<T>((resolve) => {
        const dialog: OpenDialog = {
          options: options as DialogOptions<unknown>,
          answer: (value) => {
            if (mine.current === dialog) mine.current = null;
            resolve(value as T);
          },
        };
        mine.current = dialog;
        layer.open(dialog);
      });
    const confirm = ({ title, message, confirmLabel, destructive }: ConfirmOptions) =>
      show<boolean>({
        title,
        content: <Text style={styles.message}>{message}</Text>,
        actions: [
          { label: 'Cancel', value: false, testID: 'dialog-cancel' },
          {
            label: confirmLabel,
            value: true,
            color: destructive ? AppColors.error : AppColors.brand,
            testID: 'dialog-confirm',
          },
        ],
        dismissible: true,
        dismissValue: false,
      });
    const prompt = async ({ title, testID, initial, field }: PromptOptions) => {
      // A plain variable, not state: the content is handed over once and typing never re-renders it.
      let text = initial;
      const answer = await show<'save' | 'cancel'>({
        title,
        testID,
        content: (
          <TextField
            {...field}
            defaultValue={initial}
            autoFocus
            onChangeText={(value) => {
              text = value;
            }}
          />
        ),
        actions: [
          { label: 'Cancel', value: 'cancel', testID: 'dialog-cancel' },
          { label: 'Save', value: 'save', testID: 'dialog-confirm' },
        ],
        dismissible: true,
        dismissValue: 'cancel',
      });
      return answer === 'save' ? text : null;
    };
    const close = () => {
      const dialog = mine.current;
      if (dialog) layer.finish(dialog, dialog.options.dismissValue);
    };
    return { show, confirm, prompt, close };
  }, [layer]);
}

function DialogView({ dialog, onAnswer }: { dialog: OpenDialog; onAnswer: (value: unknown) => void }) {
  const { options } = dialog;
  const dismiss = () => {
    if (options.dismissible) onAnswer(options.dismissValue);
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="dialog-backdrop">
        <Pressable style={styles.card} onPress={() => {}} testID={options.testID ?? 'dialog'}>
          {options.title !== undefined ? <Text style={styles.title}>{options.title}</Text> : null}
          {typeof options.content === 'function' ? options.content(onAnswer) : options.content}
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
                  <Text style={[styles.actionLabel, { color: action.color ?? AppColors.brand }]}>
                    {action.label}
                  </Text>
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
