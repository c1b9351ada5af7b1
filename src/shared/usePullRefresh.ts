import { useCallback, useState } from 'react';

import { useMounted } from './useMounted';

/** What the pull-down reloads: the app's controller, known here only by its refresh. */
export interface Refreshable {
  refresh(): Promise<unknown>;
}

const ignore = (): void => undefined;

/**
 * The spinner state of a pull-down that reloads the controller's data. The controller reports its
 * own failures through its state; a page that wants them said too passes `onError`.
 */
export function usePullRefresh(
  controller: Refreshable,
  onError: (error: unknown) => void = ignore,
): { refreshing: boolean; onRefresh: () => void } {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    controller
      .refresh()
      .catch(onError)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [controller, mounted, onError]);
  return { refreshing, onRefresh };
}
