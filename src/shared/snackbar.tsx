import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const SNACKBAR_DURATION_MS = 4000;

interface SnackbarApi {
  /** Shows a transient message at the bottom of the app for 4 seconds; a newer one replaces it. */
  show(message: string): void;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });

export function SnackbarProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setMessage({ text, key: Date.now() + Math.random() }), []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={SNACKBAR_DURATION_MS}
        accessibilityLiveRegion="polite"
      >
        {message?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}
