/*
 * Runs an asynchronous action for a list and reports whether it is still running.
 */
import { useCallback, useState } from 'react';

import { useIsMounted } from '../../../shared/widgets/useIsMounted';

/** A pull-to-refresh: the list's spinner shows until the action has ended. */
export function useRefresh(action: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void action().finally(() => {
      // The list may be gone when the action ends; its state is then left alone.
      if (isMounted()) setRefreshing(false);
    });
  }, [action, isMounted]);
  return { refreshing, onRefresh };
}
