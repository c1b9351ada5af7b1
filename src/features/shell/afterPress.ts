import { Platform } from 'react-native';

/**
 * Web: runs `work` in a task of its own after the press that asked for it, so the press's own
 * handling (the ripple, the pressed look) and the screen it opens are two tasks on a slow phone
 * rather than one long one. Elsewhere it runs at once.
 */
export function afterPress(work: () => void): void {
  if (Platform.OS === 'web') setTimeout(work, 0);
  else work();
}

/** The same as a promise: resolves after the press's task on the web, at once elsewhere. */
export function afterPressTask(): Promise<void> {
  return Platform.OS === 'web' ? new Promise((ok) => setTimeout(ok, 0)) : Promise.resolve();
}
