import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface SnackBarMessage {
  text: string;
  backgroundColor?: string;
  durationMs?: number;
}

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BACKGROUND = '#323232';

/**
 * A screen's snack bar: one message at a time along the bottom, a new one replacing the old. The screen
 * renders `view` last, over its content; the timer goes with the screen.
 */
export function useSnackBar(): {
  show: (message: SnackBarMessage | string) => void;
  view: ReactElement | null;
} {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((next: SnackBarMessage | string) => {
    const msg = typeof next === 'string' ? { text: next } : next;
    clearTimeout(timer.current);
    setMessage(msg);
    timer.current = setTimeout(() => setMessage(null), msg.durationMs ?? DEFAULT_DURATION_MS);
  }, []);

  const view = message ? (
    <View
      pointerEvents="none"
      style={[styles.bar, { backgroundColor: message.backgroundColor ?? DEFAULT_BACKGROUND }]}
      testID="snack-bar"
    >
      <Text style={styles.text}>{message.text}</Text>
    </View>
  ) : null;

  return { show, view };
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: 'white', fontSize: 14 },
});
