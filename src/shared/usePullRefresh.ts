import { useCallback, useState } from 'react';

import { useMounted } from './useMounted';

/** What the pull-down reloads: the app's controller, known here only by its refresh. */
export interface Refreshable {
  refresh(): Promise<unknown>;
}

/** The spinner state of a pull-down that reloads the controller's data. */
export function usePullRefresh(controller: Refreshable): { refreshing: boolean; onRefresh: () => void } {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The controller reports its own failures through its state.
    controller
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [controller, mounted]);
  return { refreshing, onRefresh };
}
