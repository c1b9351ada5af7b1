import {
  BIOMETRIC_REASON,
  biometricError,
  displayName,
  fisherNumberLine,
  groundsWithContacts,
  NO_BIOMETRICS,
  ProfileActions,
  profilePerson,
} from './profileLogic';
import { startDemoService, type DemoService } from '../../../demo-service/server';
import { AppController } from '../../app/appController';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { DEMO_ACCOUNT, newRepository, ORG_MAIN, queueCatch } from '../../core/services/__fixtures__/repositoryHarness';
import type { NodePlatform } from '../../platform/node';
import { BiometricServiceError } from '../../platform/types';
import { CANNOT_CALL } from '../../shared/dialLogic';

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService({ faults: true });
});
afterAll(() => service.close());

/**
 * The steps build on each other: start, then login, then the choice of an organization, which
 * brings the controller to "ready".
 */
async function signedInController(): Promise<{ controller: AppController; platform: NodePlatform }> {
  const { repository, platform } = await newRepository(service.url);
  const controller = new AppController(repository);
  await controller.start();
  await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await controller.selectOrganization(ORG_MAIN);
  // Asserted here so that a failed sign-in shows up as such and not as a puzzling refusal further
  // on.
  expect(controller.phase).toBe('ready');
  return { controller, platform };
}

/**
 * Stands in for the page with the two functions that ProfileActions needs. The messages array is
 * the same one the page writes to, so a test can read it after the action.
 */
function pageOf() {
  const messages: string[] = [];
  let shown = true;
  return {
    messages,
    page: { isShown: () => shown, show: (m: string) => messages.push(m) },
    hide: () => (shown = false),
  };
}

describe('refusals come from the controller', () => {
  // Keeps the 503 set by the first test from reaching the next one through the shared service.
  afterEach(() => service.reset());

  test('with a catch waiting in the queue, organization change and sign-out are refused', async () => {
    const { controller } = await signedInController();
    // The service keeps refusing for now, so the catch stays queued on the phone.
    service.faults.set({ path: '/api/v1/mobile/actions', action: 'submitCatch', kind: 'status', status: 503 });
    // Queued only after the fault is set. The other way round the catch could be delivered, and an
    // empty queue gives no reason to refuse.
    await queueCatch(controller.repository, controller.bootstrap as MobileBootstrap);
    const { messages, page } = pageOf();
    const actions = new ProfileActions(controller, page);

    await actions.changeOrganization();
    await actions.logout();
    // One message per refused action, in the order of the calls; the two refusals have different
    // texts.
    expect(messages).toEqual([
      'Organizaci nelze změnit, dokud telefon neodešle všechny úlovky.',
      'Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.',
    ]);
    // A refusal leaves everything as it was: same phase, same user.
    expect(controller.phase).toBe('ready');
    expect(controller.repository.currentUser).not.toBeNull();
    controller.dispose();
  });

  test('with an empty queue the organization choice opens and sign-out ends the session', async () => {
    const { controller } = await signedInController();
    const { messages, page } = pageOf();
    const actions = new ProfileActions(controller, page);
    await actions.changeOrganization();
    expect(controller.phase).toBe('chooseOrganization');
    // Leaves the organization choice again, so that sign-out is tried from a controller with an
    // organization selected.
    await controller.selectOrganization(ORG_MAIN);
    await actions.logout();
    // Neither action had anything to say; a refusal would have left a message here.
    expect(messages).toEqual([]);
    expect(controller.repository.currentUser).toBeNull();
    controller.dispose();
  });
});

// Several codes share a text: a phone without the hardware and one with nothing enrolled both get
// NO_BIOMETRICS, and both kinds of lockout get the same advice. The last row shows the general
// message for a code without a text of its own.
test.each([
  ['uiUnavailable', 'Biometrické ověření teď telefon nemohl otevřít. Zkuste to prosím znovu.'],
  ['noBiometricsEnrolled', NO_BIOMETRICS],
  ['noBiometricHardware', NO_BIOMETRICS],
  ['temporaryLockout', 'Biometrie je dočasně uzamčená. Odemkněte telefon kódem a zkuste to znovu.'],
  ['biometricLockout', 'Biometrie je dočasně uzamčená. Odemkněte telefon kódem a zkuste to znovu.'],
  ['notAvailable', 'Biometrii se nepodařilo zapnout. Zkuste to prosím znovu.'],
])('biometricError for %s', (code, message) => {
  expect(biometricError(new BiometricServiceError(code))).toBe(message);
});

test('biometricError finds the code anywhere in the text', () => {
  // The code sits inside a longer message and the error is a plain Error, so neither the type nor
  // an exact match is required.
  expect(biometricError(new Error('PlatformException(temporaryLockout, too many attempts)'))).toMatch(/dočasně/);
  // A bare string is accepted too and, holding no known code, gets the general message.
  expect(biometricError('weird')).toBe('Biometrii se nepodařilo zapnout. Zkuste to prosím znovu.');
});

describe('biometric switch', () => {
  // Neither starts the controller nor signs in: the switch needs only the phone's biometrics and
  // the store.
  async function setUp() {
    const { repository, platform } = await newRepository(service.url);
    const controller = new AppController(repository);
    const p = pageOf();
    return { controller, platform, ...p, actions: new ProfileActions(controller, p.page) };
  }

  // The columns are what the phone can do, how it answers the prompt, the returned value, the
  // messages and the number of prompts. In the first two rows the answer would be a success, yet
  // no prompt may appear, because the missing capability ends the attempt first. A cancelled
  // prompt returns null without a message, while a lockout returns null with one.
  test.each([
    ['not supported', { supported: false, enrolled: true }, 'success', null, [NO_BIOMETRICS], 0],
    ['none enrolled', { supported: true, enrolled: false }, 'success', null, [NO_BIOMETRICS], 0],
    ['cancelled', { supported: true, enrolled: true }, 'cancel', null, [], 1],
    [
      'locked out',
      { supported: true, enrolled: true },
      { error: 'biometricLockout' },
      null,
      ['Biometrie je dočasně uzamčená. Odemkněte telefon kódem a zkuste to znovu.'],
      1,
    ],
    ['confirmed', { supported: true, enrolled: true }, 'success', true, [], 1],
  ] as const)('switching on, %s', async (_name, capabilities, answer, result, messages, prompts) => {
    const s = await setUp();
    s.platform.biometrics.capabilitiesResult = capabilities;
    s.platform.biometrics.next = answer as typeof s.platform.biometrics.next;
    expect(await s.actions.toggleBiometrics(true)).toBe(result);
    expect(s.messages).toEqual(messages);
    expect(s.platform.biometrics.prompts).toHaveLength(prompts);
    if (prompts > 0) expect(s.platform.biometrics.prompts[0]).toEqual({ reason: BIOMETRIC_REASON, sensitive: true });
    // Read back from the store: the flag is on only after a confirmed prompt, and each null result
    // leaves it off.
    expect(await s.actions.loadBiometrics()).toBe(result === true);
  });

  test('switching off stores false without a prompt', async () => {
    const s = await setUp();
    // Stored as true first, so that the false read at the end proves a write and not merely an
    // absent flag.
    await s.controller.repository.store.saveBiometricsEnabled(true);
    expect(await s.actions.toggleBiometrics(false)).toBe(false);
    expect(s.platform.biometrics.prompts).toEqual([]);
    expect(await s.actions.loadBiometrics()).toBe(false);
  });
});

describe('contacts and calls', () => {
  test('a dialler that cannot call shows a message', async () => {
    const { repository, platform } = await newRepository(service.url);
    const p = pageOf();
    // Answers as a phone that cannot place the call. The false has to come back as a message, not
    // as an exception.
    platform.dialler.dial = async () => false;
    await new ProfileActions(new AppController(repository), p.page).call('603 112 233');
    expect(p.messages).toEqual([CANNOT_CALL]);
  });

  test('only grounds with contacts get a card, in snapshot order', () => {
    const b = MobileBootstrap.fromMap({
      grounds: [
        { id: 'g1', name: 'A', contacts: [{ id: 'k', name: 'Hlídač', phone: '1' }] },
        { id: 'g2', name: 'B', contacts: [] },
        { id: 'g3', name: 'C', contacts: [{ id: 'k2', name: 'Správce', phone: '' }] },
      ],
    });
    // The ground g3 stays although its contact has an empty number: what counts is having a
    // contact. Whether it can be dialled is decided separately on the page, by canCall. The ground
    // g2 has none and drops out.
    expect(groundsWithContacts(b).map((g) => g.id)).toEqual(['g1', 'g3']);
    expect(groundsWithContacts(MobileBootstrap.fromMap({}))).toEqual([]);
  });
});

// The name comes from the profile, or without one from the first person, and with neither it is
// "Rybář". Eliška has no fisher number, so her line is null rather than a label with nothing after
// it.
test.each([
  [
    'profile',
    { profile: { personId: 'a', firstName: 'Jan', lastName: 'Novák', fisherNumber: 'CZ-1' } },
    'Jan Novák',
    'Číslo rybáře: CZ-1',
  ],
  ['first person', { people: [{ personId: 'b', firstName: 'Eliška', lastName: 'Nováková' }] }, 'Eliška Nováková', null],
  ['nobody', { people: [] }, 'Rybář', null],
])('name from the %s', (_name, map, name, number) => {
  const person = profilePerson(MobileBootstrap.fromMap(map));
  expect(displayName(person)).toBe(name);
  expect(fisherNumberLine(person)).toBe(number);
});
