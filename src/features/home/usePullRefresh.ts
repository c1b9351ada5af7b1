import { useCallback, useState } from 'react';

import type { AppController } from '../../app/appController';
import { useMounted } from '../../shared/useMounted';

/** The spinner state of a pull-down that reloads the controller's data. */
export function usePullRefresh(controller: AppController): { refreshing: boolean; onRefresh: () => void } {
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
