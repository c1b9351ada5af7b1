import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const SNACKBAR_DURATION_MS = 4000;

/**
 * Room a page leaves under the primary button that ends its scrolling content, so that a message
 * of up to three lines at the bottom never covers that button once the page is scrolled down.
 */
export const SNACKBAR_ROOM = 112;

interface SnackbarApi {
  /** Shows a transient message at the bottom of the app for 4 seconds; a newer one replaces it. */
  show(message: string): void;
}

/** Where the messages sit: each screen on top tells how much it keeps free at the bottom. */
interface PlacementApi {
  place(id: number, bottom: number): void;
  release(id: number): void;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });
const PlacementContext = createContext<PlacementApi | null>(null);

/** The bottom offset of the latest screen that asked for one (the one on top); 0 without any. */
export function snackbarBottom(placements: ReadonlyMap<number, number>): number {
  let bottom = 0;
  for (const value of placements.values()) bottom = value;
  return bottom;
}

export function SnackbarProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [placements, setPlacements] = useState<ReadonlyMap<number, number>>(new Map());
  const show = useCallback((text: string) => setMessage({ text, key: Date.now() + Math.random() }), []);
  const api = useMemo(() => ({ show }), [show]);
  const placement = useMemo<PlacementApi>(
    () => ({
      // A changed value keeps its place in the order: the screen on top stays on top.
      place: (id, bottom) =>
        setPlacements((current) => (current.get(id) === bottom ? current : new Map(current).set(id, bottom))),
      release: (id) =>
        setPlacements((current) => {
          if (!current.has(id)) return current;
          const next = new Map(current);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  const bottom = snackbarBottom(placements);
  return (
    <SnackbarContext.Provider value={api}>
      <PlacementContext.Provider value={placement}>
        {children}
        {/* Only while there is a message: a hidden Snackbar still runs its fade-out on mount, and on
            the web that is a script animation, frames of the start's main thread. */}
        {message !== null ? (
          <Snackbar
            key={message.key}
            visible
            onDismiss={() => setMessage(null)}
            duration={SNACKBAR_DURATION_MS}
            accessibilityLiveRegion="polite"
            // Above a bar that already keeps clear of the home indicator, the safe area is not added again.
            wrapperStyle={bottom > 0 ? { bottom, paddingBottom: 0 } : undefined}
          >
            {message.text}
          </Snackbar>
        ) : null}
      </PlacementContext.Provider>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

let nextPlacementId = 0;

/**
 * Keeps the messages `bottom` points above the bottom edge while the calling screen is the latest
 * one that asked (screens opened later take over until they close).
 */
export function useSnackbarBottom(bottom: number): void {
  const placement = useContext(PlacementContext);
  const [id] = useState(() => ++nextPlacementId);
  useEffect(() => () => placement?.release(id), [placement, id]);
  useEffect(() => {
    placement?.place(id, bottom);
  }, [placement, id, bottom]);
}
