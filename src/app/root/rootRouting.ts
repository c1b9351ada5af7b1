// Which screens fill the app, from the lock, the database's holder, the start and the phase.
import type { StartupState } from '../../core/services/startupGuard';
import type { AppPhase } from '../appController';

/** Screens laid over everything else, pages included. */
export type RootCover = 'otherTab' | 'lock';

/** What the phase and the start show beneath the covers. */
export type RootPhaseScreen = 'recovery' | 'login' | 'organization' | 'deviceConflict' | 'shell' | 'error' | 'loading';

export type RootScreenKind = RootCover | RootPhaseScreen;

export interface RootRoutingInput {
  locked: boolean;
  /** Another browser tab holds the database (at this tab's start, or it took it from this one). */
  databaseElsewhere: boolean;
  startup: StartupState;
  phase: AppPhase;
  hasSnapshot: boolean;
}

export interface RootLayout {
  cover: RootCover | null;
  /**
   * The screen beneath; under a cover only the shell stays (for the pages above it), as any other
   * screen would start work of its own there, or, like a start that failed for want of the
   * database, say something the cover contradicts.
   */
  main: RootPhaseScreen | null;
}

function phaseScreen({ startup, phase, hasSnapshot }: RootRoutingInput): RootPhaseScreen {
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

/**
 * The cover and the screen beneath it. Without the database nothing else this tab could show
 * holds, not even the lock, so the other-tab notice comes first.
 */
export function chooseRootLayout(input: RootRoutingInput): RootLayout {
  const cover: RootCover | null = input.databaseElsewhere ? 'otherTab' : input.locked ? 'lock' : null;
  const main = phaseScreen(input);
  return { cover, main: cover !== null && main !== 'shell' ? null : main };
}

/** The one screen the fisher sees. */
export function chooseRootScreen(input: RootRoutingInput): RootScreenKind {
  const { cover, main } = chooseRootLayout(input);
  return cover ?? main ?? 'loading';
}
