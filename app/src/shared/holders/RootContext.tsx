import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { Clock } from '../Clock';
import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderKey, HolderTree } from './holderTree';
import type { RootServices } from './RootServices';

export interface Root {
  services: RootServices;
  tree: HolderTree;
}

export const RootContext = createContext<Root | null>(null);

function useRoot(): Root {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside ZuvoApp');
  return root;
}

export function useRootServices(): RootServices {
  return useRoot().services;
}

/** The run's clock: every timer of a screen goes through it, so tests move time by hand. */
export function useClock(): Clock {
  return useRoot().services.clock;
}

/**
 * A holder of the tree, or null while its rule yields none (an auth-bound holder during a sign-out).
 * The component re-renders when the tree swaps the holder and on every notification of the holder.
 */
export function useHolder<T extends ChangeNotifier>(key: HolderKey<T>): T | null {
  const { tree } = useRoot();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let detachHolder: (() => void) | undefined;
      const attach = () => {
        detachHolder?.();
        detachHolder = tree.peek(key)?.addListener(onChange);
      };
      attach();
      const detachTree = tree.addListener(() => {
        attach();
        onChange();
      });
      return () => {
        detachTree();
        detachHolder?.();
      };
    },
    [tree, key],
  );
  const snapshot = useCallback(() => {
    const holder = tree.read(key);
    return `${tree.getVersion()}:${holder ? holder.getVersion() : '-'}`;
  }, [tree, key]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return tree.read(key);
}
