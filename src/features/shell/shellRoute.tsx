// Phones carry one bundle, so the shell is used as it is; the web build loads it on demand.
export { AppShell as ShellRoute } from './AppShell';

/** Nothing to fetch on a phone. */
export function prefetchShell(): void {}
