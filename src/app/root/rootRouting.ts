// Which one screen fills the app, from the lock, the start and the controller's phase.
import type { AppPhase } from '../appController';
import type { StartupState } from '../../core/services/startupGuard';

export type RootScreenKind =
  'lock' | 'recovery' | 'login' | 'organization' | 'deviceConflict' | 'shell' | 'error' | 'loading';

export interface RootRoutingInput {
  locked: boolean;
  startup: StartupState;
  phase: AppPhase;
  hasSnapshot: boolean;
}

/** The one screen that fills the app; the first matching rule wins. */
export function chooseRootScreen({ locked, startup, phase, hasSnapshot }: RootRoutingInput): RootScreenKind {
  if (locked) return 'lock';
  // Cached data on screen outweigh a slow start; a failed start is shown in any phase.
  if (startup === 'failed' || (startup === 'stalled' && phase !== 'ready')) return 'recovery';
  switch (phase) {
    case 'signedOut':
      return 'login';
    case 'chooseOrganization':
      return 'organization';
    case 'deviceConflict':
      return 'deviceConflict';
    case 'ready':
      return hasSnapshot ? 'shell' : 'loading';
    case 'error':
      return 'error';
    default:
      return 'loading';
  }
}
