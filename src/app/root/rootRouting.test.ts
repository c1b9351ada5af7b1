/*
 * Checks the precedence of covers, start state and phase as tables of pure function calls. Each
 * row names only the fields that differ from a shared base input, and the row is spread over that
 * base before the call. The first table looks at the single visible screen, the second at the pair
 * of cover and screen beneath, since the visible screen alone cannot tell whether the shell is
 * still kept under a cover.
 */
import {
  chooseRootLayout,
  chooseRootScreen,
  type RootLayout,
  type RootRoutingInput,
  type RootScreenKind,
} from './rootRouting';

/**
 * Unchanged, this input gives the shell with no cover, so a row's result comes from the fields it
 * overrides.
 */
const base: RootRoutingInput = {
  locked: false,
  databaseElsewhere: false,
  startup: 'complete',
  phase: 'ready',
  hasSnapshot: true,
};

describe('chooseRootScreen', () => {
  test.each<[string, Partial<RootRoutingInput>, RootScreenKind]>([
    ['the lock beats a failed start', { locked: true, startup: 'failed', phase: 'error' }, 'lock'],
    ['a failed start shows in any phase', { startup: 'failed' }, 'recovery'],
    ['a stalled start is hidden while data are shown', { startup: 'stalled' }, 'shell'],
    ['a stalled start shows while loading', { startup: 'stalled', phase: 'loading' }, 'recovery'],
    ['a running start lets the phase decide', { startup: 'running', phase: 'signedOut' }, 'login'],
    ['organization choice', { phase: 'chooseOrganization' }, 'organization'],
    ['device conflict', { phase: 'deviceConflict' }, 'deviceConflict'],
    ['ready without a snapshot', { hasSnapshot: false }, 'loading'],
    ['error', { phase: 'error' }, 'error'],
    ['initializing', { phase: 'initializing', startup: 'running' }, 'loading'],
    // A start without the database fails; the notice says why and offers the way out.
    [
      'the database held elsewhere beats the start it failed',
      { databaseElsewhere: true, startup: 'failed', phase: 'initializing' },
      'otherTab',
    ],
    [
      'the database held elsewhere beats a stalled start',
      { databaseElsewhere: true, startup: 'stalled', phase: 'initializing' },
      'otherTab',
    ],
    [
      'the database held elsewhere beats the lock',
      { databaseElsewhere: true, locked: true, startup: 'failed', phase: 'initializing' },
      'otherTab',
    ],
    ['the database taken away covers the shell', { databaseElsewhere: true }, 'otherTab'],
  ])('%s', (_case, change, expected) => {
    // The change is spread last and wins. With `startup: 'stalled'` alone the phase stays 'ready',
    // so the recovery branch is skipped and the snapshot leads to 'shell'; adding `phase:
    // 'loading'` gives 'recovery'.
    expect(chooseRootScreen({ ...base, ...change })).toBe(expected);
  });
});

describe('chooseRootLayout: beneath a cover only the shell stays', () => {
  test.each<[string, Partial<RootRoutingInput>, RootLayout]>([
    [
      'a start failed for want of the database leaves nothing beneath the notice',
      { databaseElsewhere: true, startup: 'failed', phase: 'initializing' },
      { cover: 'otherTab', main: null },
    ],
    [
      'the shell stays beneath a database taken away',
      { databaseElsewhere: true },
      { cover: 'otherTab', main: 'shell' },
    ],
    ['the sign-in waits beneath the lock', { locked: true, phase: 'signedOut' }, { cover: 'lock', main: null }],
    ['no cover', { phase: 'signedOut' }, { cover: null, main: 'login' }],
  ])('%s', (_case, change, expected) => {
    // The layout is a new object on each call, so it is compared by content; `toBe` would fail
    // even for equal fields.
    expect(chooseRootLayout({ ...base, ...change })).toEqual(expected);
  });
});
