// Web build: the service worker keeps a copy of this build so the app starts without a network.
const TAKE_OVER = { type: 'vorsana:take-over-if-alone' };

export function registerOfflineStart(): void {
  // The development server has no worker file, and an offline copy there would hide edits.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const container = navigator.serviceWorker;
  // Only a page that found a waiting build at its start reloads onto it, never one in use.
  let reloadOnTakeOver = false;
  container.addEventListener('controllerchange', () => {
    if (reloadOnTakeOver) window.location.reload();
  });
  const register = () => {
    container
      .register('/sw.js', { scope: '/' })
      .then((registration) => {
        if (registration.waiting && container.controller) {
          reloadOnTakeOver = true;
          registration.waiting.postMessage(TAKE_OVER);
          return;
        }
        // Look for a newer build at each start rather than whenever the browser gets round to
        // it; it is fetched in the background and started at the next start.
        registration.update().catch(() => undefined);
      })
      .catch((error: unknown) => {
        // Without the worker the app still runs; it only cannot start offline.
        console.error('offline copy unavailable', error);
      });
  };
  // The first visit fetches what the sign-in needs first; the offline copy follows.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
