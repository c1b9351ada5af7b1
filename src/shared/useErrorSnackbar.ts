import { useCallback } from 'react';

import { useSnackbar } from './snackbar';
import { useMounted } from './useMounted';

/** Whatever turns a failure into the text a person reads (the app's controller). */
export interface ErrorWording {
  friendlyError(error: unknown): string;
}

/**
 * Shows a failure's friendly text in the snackbar while the page is still shown; a page that has
 * gone says nothing about work it no longer shows.
 */
export function useErrorSnackbar(wording: ErrorWording): (error: unknown) => void {
  const snackbar = useSnackbar();
  const mountedRef = useMounted();
  return useCallback(
    (error: unknown) => {
      if (mountedRef.current) snackbar.show(wording.friendlyError(error));
    },
    [wording, mountedRef, snackbar],
  );
}
