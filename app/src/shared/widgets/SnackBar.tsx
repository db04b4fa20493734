import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { systemClock, type Clock } from '../Clock';

export interface SnackBarMessage {
  text: string;
  backgroundColor?: string;
  durationMs?: number;
}

export interface SnackBar {
  show: (message: SnackBarMessage | string) => void;
}

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BACKGROUND = '#323232';

const SnackBarContext = createContext<SnackBar | null>(null);

/**
 * The app's one snack bar, mounted once at the root around the navigator; screens reach it through
 * `useSnackBar`. One message at a time along the bottom, over every screen; a new one replaces the old.
 * A message outlives the screen that showed it ("Username saved!" is shown as its screen closes), and
 * goes when its time is up.
 */
export function SnackBarHost({ children, clock = systemClock }: { children: ReactNode; clock?: Clock }) {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const timer = useRef<unknown>(undefined);

  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);

  const snackBar = useMemo<SnackBar>(
    () => ({
      show: (next) => {
        const shown = typeof next === 'string' ? { text: next } : next;
        clock.clearTimeout(timer.current);
        setMessage(shown);
        timer.current = clock.setTimeout(() => setMessage(null), shown.durationMs ?? DEFAULT_DURATION_MS);
      },
    }),
    [clock],
  );

  return (
    <SnackBarContext.Provider value={snackBar}>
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

/** A screen's way to the snack bar at the root. */
export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar outside SnackBarHost');
  return snackBar;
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
