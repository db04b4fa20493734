import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { systemClock, type Clock } from '../Clock';

export interface SnackBarMessage {
  text: string;
  backgroundColor?: string;
  durationMs?: number;
  /** For a screen that closes itself with a result: the message stays when the screen goes. */
  outlivesScreen?: boolean;
}

export interface SnackBar {
  show: (message: SnackBarMessage | string) => void;
}

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BACKGROUND = '#323232';
/** The owner of messages that no screen withdraws when it goes. */
const APP_OWNER = 'app';

interface Shown {
  owner: string;
  message: SnackBarMessage;
}

interface SnackBarLayer {
  show: (owner: string, message: SnackBarMessage) => void;
  withdraw: (owner: string) => void;
}

const SnackBarContext = createContext<SnackBarLayer | null>(null);

/**
 * The app's one snack bar, mounted once at the root around the navigator; screens reach it through
 * `useSnackBar`. One message at a time along the bottom, over every screen; a new one replaces the old.
 */
export function SnackBarHost({ children, clock = systemClock }: { children: ReactNode; clock?: Clock }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const timer = useRef<unknown>(undefined);

  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);

  const layer = useMemo<SnackBarLayer>(() => {
    const set = (next: Shown | null) => {
      current.current = next;
      setShown(next);
    };
    return {
      show: (owner, message) => {
        clock.clearTimeout(timer.current);
        set({ owner, message });
        timer.current = clock.setTimeout(() => set(null), message.durationMs ?? DEFAULT_DURATION_MS);
      },
      withdraw: (owner) => {
        if (current.current?.owner !== owner) return;
        clock.clearTimeout(timer.current);
        set(null);
      },
    };
  }, [clock]);

  const message = shown?.message;
  return (
    <SnackBarContext.Provider value={layer}>
      <View style={styles.host}>
        {children}
        {message ? (
          <View
            pointerEvents="none"
            style={[styles.bar, { backgroundColor: message.backgroundColor ?? DEFAULT_BACKGROUND }]}
            testID="snack-bar"
          >
            <Text style={styles.text}>{message.text}</Text>
          </View>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

/** A screen's way to the snack bar. A message the screen showed goes with the screen. */
export function useSnackBar(): SnackBar {
  const layer = useContext(SnackBarContext);
  if (!layer) throw new Error('useSnackBar outside SnackBarHost');
  const owner = useId();
  useEffect(() => () => layer.withdraw(owner), [layer, owner]);
  return useMemo<SnackBar>(
    () => ({
      show: (next) => {
        const message = typeof next === 'string' ? { text: next } : next;
        layer.show(message.outlivesScreen ? APP_OWNER : owner, message);
      },
    }),
    [layer, owner],
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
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
