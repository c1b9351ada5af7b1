// Web build: the service worker keeps a copy of this build so the app starts without a network.
const TAKE_OVER = { type: 'vorsana:take-over-if-alone' };

/**
 * Registers the worker once the page has loaded and its first screen is shown: the first visit
 * fetches what that screen needs first, and the offline copy follows.
 */
export function registerOfflineStart(firstScreenShown: Promise<unknown>): void {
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
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  // After the frame that shows the screen, when the page has nothing more urgent to do.
  const afterPaint = () =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
      else setTimeout(register, 0);
    });
  void Promise.all([loaded, firstScreenShown.catch(() => undefined)]).then(afterPaint);
}
