import { chooseRootScreen, type RootRoutingInput, type RootScreenKind } from './rootRouting';

describe('chooseRootScreen', () => {
  const base: RootRoutingInput = { locked: false, startup: 'complete', phase: 'ready', hasSnapshot: true };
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
  ])('%s', (_case, change, expected) => {
    expect(chooseRootScreen({ ...base, ...change })).toBe(expected);
  });
});
