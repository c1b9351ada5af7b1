/*
 * Drives the real supervisor against the fake controller, with a clock moved by hand and frame
 * callbacks run at once, so no test waits for real time. A test first arranges the fake, then
 * mounts the supervisor, and lets pending promises run with `settle` before it looks at the lock.
 * The cases follow the lock from its causes, a long absence or a stored session at start, to its
 * two exits, the biometric prompt and the password.
 */
import { FakeController, settle } from './__fixtures__/fakeRootController';
import { LOCK_AFTER_BACKGROUND_MS, RootSupervisor } from './rootSupervisor';
import { AppStateError } from '../../core/services/serviceErrors';
import type { AppLifecycleState } from '../../platform/types';

function supervise(fake: FakeController): { supervisor: RootSupervisor; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  // The supervisor reads `clock.now` through a closure, so tests move time by assigning to the
  // returned object. Running the callback at once opens the prompt within the initial lock check,
  // without a drawn frame.
  const supervisor = new RootSupervisor(fake.asController(), { now: () => clock.now, afterFrame: (cb) => cb() });
  supervisor.mount();
  return { supervisor, clock };
}

describe('the lock after time in the background', () => {
  const MINUTE = 60_000;
  // The limit is inclusive: 300,000 ms away locks, 299,000 ms does not. In the paused-then-hidden
  // row the absence is 5 minutes from the first event; counted from the second it would be 3 and
  // would not lock.
  test.each<[string, Partial<FakeController>, [AppLifecycleState, number][], number, boolean]>([
    ['4 min 59 s away', {}, [['paused', 0]], LOCK_AFTER_BACKGROUND_MS - 1000, false],
    ['exactly 5 min away', {}, [['paused', 0]], LOCK_AFTER_BACKGROUND_MS, true],
    [
      'paused then hidden counts from the first',
      {},
      [
        ['paused', 0],
        ['hidden', 2 * MINUTE],
      ],
      5 * MINUTE,
      true,
    ],
    ['only inactive', {}, [['inactive', 0]], 60 * MINUTE, false],
    ['biometrics off', { biometricsOn: false }, [['hidden', 0]], 60 * MINUTE, false],
    ['on the sign-in screen for an hour', { phase: 'signedOut' }, [['paused', 0]], 60 * MINUTE, false],
  ])('%s', async (_case, settings, events, resumedAfter, locks) => {
    const fake = new FakeController(settings);
    const { supervisor, clock } = supervise(fake);
    // The initial check must finish first. The fake's token is null by default, so it ends
    // unlocked and any later lock comes from the absence.
    await settle();
    expect(supervisor.locked).toBe(false);
    const start = clock.now;
    for (const [state, at] of events) {
      clock.now = start + at;
      fake.lifecycle.emit(state);
    }
    clock.now = start + resumedAfter;
    fake.lifecycle.emit('resumed');
    await settle();
    expect(supervisor.locked).toBe(locks);
    // Locking opens the prompt at once; cancelling it keeps the lock.
    expect(fake.biometrics.prompts.map((p) => p.reason)).toEqual(locks ? ['Odemkněte Vorsana.'] : []);
    expect(supervisor.unlocking).toBe(false);
  });
});

describe('the lock at start', () => {
  test('the start begins while the lock is decided, and shows nothing before the decision', async () => {
    const fake = new FakeController({ token: 'stored', phase: 'initializing' });
    let giveToken!: () => void;
    // `giveToken` exists only once the supervisor has asked for the token, so it may be called
    // only after the first `settle`.
    fake.repository.store.authToken = () => new Promise((read) => (giveToken = () => read('stored')));
    const { supervisor } = supervise(fake);
    await settle();
    expect(fake.start).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, hence the cast to reach the lock decision that the
    // supervisor passes as the first argument.
    const shownAfter = (fake.start.mock.calls[0] as unknown[])[0] as Promise<void>;
    let lockedWhenShown: boolean | null = null;
    // Captures the lock at the moment the promise resolves; null therefore means that the decision
    // is still pending.
    void shownAfter.then(() => (lockedWhenShown = supervisor.locked));
    await settle();
    expect(lockedWhenShown).toBeNull();
    giveToken();
    await settle();
    expect(lockedWhenShown).toBe(true);
  });

  test('biometrics on and a stored token lock before the start ends; the prompt decides', async () => {
    const fake = new FakeController({ token: 'stored', phase: 'initializing' });
    // Held before mounting, because mounting calls `start` and takes the gate of that moment.
    const release = fake.holdStart();
    const { supervisor } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(true);
    expect(fake.biometrics.prompts).toHaveLength(1);
    expect(supervisor.unlocking).toBe(false);

    // Only a confirmed prompt clears `locked`, so the lockout leaves it set and the following
    // success opens it, although the start is still held.
    fake.biometrics.next = { error: 'lockout' };
    await supervisor.unlock();
    expect(supervisor.locked).toBe(true);

    fake.biometrics.next = 'success';
    await supervisor.unlock();
    expect(supervisor.locked).toBe(false);
    release();
  });

  test('no stored token: no lock and no prompt', async () => {
    const fake = new FakeController({ token: null, phase: 'signedOut' });
    const { supervisor } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(false);
    expect(fake.biometrics.prompts).toHaveLength(0);
  });
});

describe('the password way out of the lock', () => {
  async function lockedAtStart(fake: FakeController): Promise<RootSupervisor> {
    const { supervisor } = supervise(fake);
    await settle();
    expect(supervisor.locked).toBe(true);
    return supervisor;
  }

  test('waits for the start, then erases the stored session and unlocks', async () => {
    const fake = new FakeController({ token: 'stored' });
    const release = fake.holdStart();
    const supervisor = await lockedAtStart(fake);
    // Not awaited yet: the call stops at the held start, so awaiting it before `release()` would
    // never end.
    const leaving = supervisor.loginWithPassword();
    await settle();
    expect(supervisor.passwordSignInBusy).toBe(true);
    expect(fake.logout).not.toHaveBeenCalled();
    release();
    await leaving;
    // The fake's repository has a user, so the sign-out runs; the argument false means that the
    // biometric session is not preserved.
    expect(fake.logout).toHaveBeenCalledWith(false);
    expect(supervisor.locked).toBe(false);
    expect(supervisor.passwordSignInBusy).toBe(false);
  });

  test.each([
    ['a refused sign-out', (fake: FakeController) => fake.logout.mockRejectedValueOnce(new Error('refused'))],
    ['a failed start', (fake: FakeController) => fake.holdStart()(new Error('broken'))],
  ])('%s keeps the lock', async (_case, arrange) => {
    const fake = new FakeController({ token: 'stored' });
    // The failure has to be in place before mounting, since the start picks up its gate then. The
    // password path unlocks only when the guard's state is 'complete' and the sign-out succeeds.
    arrange(fake);
    const supervisor = await lockedAtStart(fake);
    await supervisor.loginWithPassword();
    expect(supervisor.locked).toBe(true);
    expect(supervisor.passwordSignInBusy).toBe(false);
  });

  test('a refusal of the way out is shown on the lock, and a new try clears it', async () => {
    const fake = new FakeController({ token: 'stored' });
    // An `AppStateError` keeps its own message in `friendlyError`, so the text reaches the lock
    // unchanged. The rejection applies to one call, and the second sign-out succeeds.
    fake.logout.mockRejectedValueOnce(new AppStateError('Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.'));
    const supervisor = await lockedAtStart(fake);
    await supervisor.loginWithPassword();
    expect(supervisor.lockMessage).toBe('Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.');
    await supervisor.loginWithPassword();
    expect(supervisor.lockMessage).toBeNull();
    expect(supervisor.locked).toBe(false);
  });
});
