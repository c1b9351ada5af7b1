import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { createHash } from 'node:crypto';

import { earlySignIn } from './earlySignIn';
import { pageHead, policyInPage } from './webShell';
import { DATABASE_FILE_NAME } from '../src/core/storage/schema';
import { AUTH_TOKEN_KEY } from '../src/core/storage/secureStore';
import { openWebDatabase, request, SECURE_VALUES_STORE } from '../src/platform/web/idb';
import { WorkerDatabase } from '../src/platform/web/sqliteWorker';
import {
  EARLY_OPENING_ID,
  EARLY_SIGN_IN,
  takeEarlyDatabaseLock,
  takeEarlyDatabaseWorker,
  WebEarlySignIn,
} from '../src/platform/web/webEarlySignIn';
import { WEB_STORAGE_DATABASE } from '../src/platform/web/webStorageName';

/**
 * The text of the empty root element matters: a later test replaces exactly that string to put a
 * child into it.
 */
const EXPORTED =
  '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>vorsana</title>\n  </head>\n' +
  '  <body>\n    <div id="root"></div>\n  <script src="/_expo/static/js/web/main-1.js" defer></script>\n</body>\n</html>\n';

const page = pageHead(
  EXPORTED,
  'https://sluzba.example.cz',
  earlySignIn({
    iconFontUrl: '/assets/icons.ttf',
    logoUrl: '/assets/logo.png',
    databaseWorkerUrl: '/_expo/static/js/web/databaseWorker-1.js',
  }),
);

/** Stands in for the browser's workers, which the DOM here lacks: each one is kept, with what it was sent. */
class RecordedWorker extends EventTarget {
  /**
   * The page's script starts at most one worker, so the tests take the first entry as the page's.
   */
  static started: RecordedWorker[] = [];
  terminated = false;
  readonly posted: unknown[] = [];
  constructor(readonly url: string) {
    super();
    RecordedWorker.started.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * Only noted: unlike a real worker, this one could still answer afterwards.
   */
  terminate(): void {
    this.terminated = true;
  }
}

/** Stands in for the origin's Web Locks: the one lock is given only while it is free. */
class TabLocks {
  held = false;
  /**
   * Whether the lock is free is settled at the call itself, so of two requests in a row only the
   * first gets it; the callback runs a microtask later. A refused request gets null at once
   * instead of queueing, which is what the page asks for with ifAvailable. The lock stays held
   * until the promise returned by the callback settles.
   */
  request(_name: string, _options: LockOptions, grant: (lock: object | null) => unknown): Promise<unknown> {
    const free = !this.held;
    if (free) this.held = true;
    return Promise.resolve().then(async () => {
      try {
        return await grant(free ? {} : null);
      } finally {
        // A refused request must not clear the flag, which belongs to the holder.
        if (free) this.held = false;
      }
    });
  }
}

/** Stands in for the page's BroadcastChannel; `askToRelease` is another tab asking for the database. */
class RecordedChannel {
  static opened: RecordedChannel[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly name: string) {
    RecordedChannel.opened.push(this);
  }
  postMessage(): void {}
  static askToRelease(): void {
    for (const channel of RecordedChannel.opened) channel.onmessage?.({ data: { type: 'release' } });
  }
}

/** The page in a DOM with this process's IndexedDB, its inline script run; resolves once settled. */
async function openPage(look: string | null = null, locks: TabLocks | null = null, html = page): Promise<JSDOM> {
  // The address gives the document an origin, without which jsdom refuses localStorage. Inline
  // scripts run, but jsdom loads no external ones unless told to, so the page stays as it is
  // before the app's script has run.
  const dom = new JSDOM(html, {
    url: 'https://vorsana.example.cz/',
    runScripts: 'dangerously',
    // The inline script runs during parsing and looks for these at once, so they have to be on the
    // window before it.
    beforeParse(window) {
      Object.assign(window, { indexedDB, Worker: RecordedWorker });
      // Without locks the script stops after starting the worker: it requests no lock and sends no
      // opening.
      if (locks) {
        Object.defineProperty(window.navigator, 'locks', { value: locks });
        Object.assign(window, { BroadcastChannel: RecordedChannel });
      }
      if (look !== null) window.localStorage.setItem('theme_variant', look);
    },
  });
  // The check is a few IndexedDB round trips, well inside this.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  return dom;
}

/**
 * The page only counts entries under the token's key and never reads them, so a placeholder value
 * is enough.
 */
async function storeWith(keys: string[]): Promise<void> {
  const db = await openWebDatabase(WEB_STORAGE_DATABASE);
  for (const key of keys) await request(db, SECURE_VALUES_STORE, 'readwrite', (s) => s.put({ sealed: true }, key));
  // A connection left open could hold up the deletion in afterEach.
  db.close();
}

afterEach(async () => {
  RecordedWorker.started = [];
  RecordedChannel.opened = [];
  // A token left behind would make the next test's page find a session.
  await new Promise((resolve, reject) => {
    const deletion = indexedDB.deleteDatabase(WEB_STORAGE_DATABASE);
    deletion.onsuccess = resolve;
    deletion.onerror = reject;
  });
});

test('every inline script of the page is allowed by its hash, and nothing else inline', () => {
  const policy = policyInPage(page)!;
  // Matches only script tags without attributes, so the deferred app script is left out.
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  const scriptSources = /script-src ([^;]*)/.exec(policy)![1].split(' ');
  const hashes = scriptSources.filter((source) => source.startsWith("'sha256-"));
  // Compares the whole list, so a hash that belongs to no inline script fails as well as a missing
  // one.
  expect(hashes).toEqual(inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`));
  expect(scriptSources).not.toContain("'unsafe-inline'");
});

// With null the database does not exist: the page's open asks for an upgrade, aborts it and shows
// the form from onerror. With only the other key it opens and counts 0 tokens, so the form again.
// With the token it counts 1 and shows the loading screen.
test.each([
  ['no storage yet', 'the form', null],
  ['storage without a session', 'the form', ['lumro_auth_email_v1']],
  ['a stored session', 'the loading screen', [AUTH_TOKEN_KEY]],
])('%s: the page shows %s until the app takes over', async (_, shows, keys) => {
  if (keys) await storeWith(keys);
  const dom = await openPage();
  const { document } = dom.window;
  const early = new WebEarlySignIn(document);
  const loading = shows === 'the loading screen';
  expect(document.getElementById('early-sign-in')!.hidden).toBe(false);
  expect(document.getElementById('root')!.getAttribute('aria-hidden')).toBe('true');
  // What the app may start early on, and whether it draws its own loading screen.
  expect(early.sessionStored()).toBe(loading);
  expect(early.showsLoading()).toBe(loading);
  expect(early.read()).toEqual(loading ? null : { email: '', password: '', pending: null });
  early.dismiss();
  expect([early.showsLoading(), early.read()]).toEqual([false, null]);
  expect(document.getElementById('root')!.getAttribute('aria-hidden')).toBeNull();
  dom.window.close();
});

test("a stored session found once the app has drawn its own screen: the page's loading screen stays hidden", async () => {
  await storeWith([AUTH_TOKEN_KEY]);
  // The added child stands for a screen the app has drawn: with childElementCount at 1, the script
  // notes the session but leaves its own element hidden.
  const dom = await openPage(null, null, page.replace('<div id="root"></div>', '<div id="root"><div></div></div>'));
  const early = new WebEarlySignIn(dom.window.document);
  expect(dom.window.document.getElementById('early-sign-in')!.hidden).toBe(true);
  expect([early.sessionStored(), early.showsLoading(), early.read()]).toEqual([true, false, null]);
  dom.window.close();
});

test.each([
  ['a stored session: its script loads meanwhile, and the app takes it once', [AUTH_TOKEN_KEY], false, 1],
  ['none stored: no worker is started', [], false, 0],
  ['a worker whose script failed is ended, not handed over', [AUTH_TOKEN_KEY], true, 1],
])('the database worker, %s', async (_, keys, fails, started) => {
  if (keys.length > 0) await storeWith(keys);
  const dom = await openPage();
  expect(RecordedWorker.started.map((w) => w.url)).toEqual(started ? ['/_expo/static/js/web/databaseWorker-1.js'] : []);
  // The page's listener only marks the worker as failed; it is ended when the app comes to take
  // it.
  if (fails) RecordedWorker.started[0]!.dispatchEvent(new Event('error'));
  const taken = takeEarlyDatabaseWorker(dom.window);
  expect(taken?.worker ?? null).toBe(started && !fails ? RecordedWorker.started[0] : null);
  expect(RecordedWorker.started.map((w) => w.terminated)).toEqual(started ? [fails] : []);
  expect(takeEarlyDatabaseWorker(dom.window)).toBeNull();
  dom.window.close();
});

/**
 * Has to match the message the page's script builds; the script recognises the answer by this id.
 */
const OPENING = {
  type: 'open',
  id: EARLY_OPENING_ID,
  data: { nativeDatabaseId: 0, databasePath: DATABASE_FILE_NAME, options: {} },
  isSync: false,
};

async function pageWithSession(locks: TabLocks): Promise<{ dom: JSDOM; worker: RecordedWorker }> {
  await storeWith([AUTH_TOKEN_KEY]);
  const dom = await openPage(null, locks);
  return { dom, worker: RecordedWorker.started[0]! };
}

test('with the lock free the page opens the database under it; the app takes lock, worker and opening over', async () => {
  const locks = new TabLocks();
  const { dom, worker } = await pageWithSession(locks);
  expect(worker.posted).toEqual([OPENING]);
  const requests: string[] = [];
  const lock = await takeEarlyDatabaseLock(() => requests.push('release'), dom.window);
  expect(lock).not.toBeNull();
  expect(await takeEarlyDatabaseLock(() => undefined, dom.window)).toBeNull();
  const early = takeEarlyDatabaseWorker(dom.window)!;
  expect(early.worker).toBe(worker);
  // The page's own listener receives this and settles the opening, although the app already holds
  // the worker.
  worker.answer({ id: EARLY_OPENING_ID, result: null });
  await expect(early.opening!.answer).resolves.toEqual({ id: EARLY_OPENING_ID, result: null });
  // Another tab's request is now the app's to answer; the page ends nothing.
  RecordedChannel.askToRelease();
  // Once the app has registered its callback, the page's channel handler calls that and returns
  // before it would end the worker.
  expect(requests).toEqual(['release']);
  expect(worker.terminated).toBe(false);
  expect(locks.held).toBe(true);
  lock!.release();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(locks.held).toBe(false);
  dom.window.close();
});

test('a tab that asks for the database before the app takes over is given it at once', async () => {
  const locks = new TabLocks();
  const { dom, worker } = await pageWithSession(locks);
  // No callback is registered yet, so the page itself ends the worker and lets the lock go. It
  // also marks the worker as failed, so neither can be taken afterwards.
  RecordedChannel.askToRelease();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(locks.held).toBe(false);
  expect(worker.terminated).toBe(true);
  expect(await takeEarlyDatabaseLock(() => undefined, dom.window)).toBeNull();
  expect(takeEarlyDatabaseWorker(dom.window)).toBeNull();
  dom.window.close();
});

test('where another tab holds the lock the page opens nothing, and a request to let go is not its to answer', async () => {
  const locks = new TabLocks();
  // Set before the page loads, so its request is refused. It then has nothing to release and
  // ignores the other tab's message, while the worker, its script already loading, is still handed
  // over without an opening.
  locks.held = true;
  const { dom, worker } = await pageWithSession(locks);
  expect(worker.posted).toEqual([]);
  expect(await takeEarlyDatabaseLock(() => undefined, dom.window)).toBeNull();
  RecordedChannel.askToRelease();
  expect(worker.terminated).toBe(false);
  expect(takeEarlyDatabaseWorker(dom.window)).toEqual({ worker, opening: null });
  dom.window.close();
});

test("a worker that fails after the opening was sent fails the opening; the lock is still the app's", async () => {
  const locks = new TabLocks();
  const { dom, worker } = await pageWithSession(locks);
  // Read straight from the window's slot, because taking a failed worker gives null and the
  // opening could not be reached that way.
  const answer = (dom.window as unknown as Record<string, { opening: { answer: Promise<unknown> } }>)[
    EARLY_SIGN_IN.databaseWorkerKey
  ].opening.answer;
  worker.dispatchEvent(new Event('error'));
  // The failure arrives as a resolved value, so it causes no unhandled rejection while nobody is
  // waiting for it.
  await expect(answer).resolves.toEqual({ error: 'worker' });
  expect(await takeEarlyDatabaseLock(() => undefined, dom.window)).not.toBeNull();
  expect(takeEarlyDatabaseWorker(dom.window)).toBeNull();
  expect(worker.terminated).toBe(true);
  dom.window.close();
});

test.each([
  ['its answer opens the database: nothing is sent twice, and what follows is numbered after it', null],
  ['its answer is a failure: the opening fails, and that worker is ended', 'cannot open'],
])("the app's first opening waits for the page's: %s", async (_, error) => {
  const { dom, worker } = await pageWithSession(new TabLocks());
  const slots = globalThis as unknown as Record<string, unknown>;
  // The app's code runs in this process, not in the jsdom window, so what the page left there is
  // copied to the global object it looks at.
  slots[EARLY_SIGN_IN.databaseWorkerKey] = (dom.window as unknown as Record<string, unknown>)[
    EARLY_SIGN_IN.databaseWorkerKey
  ];
  // Not awaited yet: it settles only after the worker's answer on the next line.
  const opened = WorkerDatabase.open(DATABASE_FILE_NAME);
  worker.answer(error === null ? { id: EARLY_OPENING_ID } : { id: EARLY_OPENING_ID, error });
  if (error === null) {
    const database = await opened;
    void database.execute('PRAGMA user_version');
    expect(worker.posted).toEqual([OPENING, expect.objectContaining({ type: 'exec', id: EARLY_OPENING_ID + 1 })]);
  } else {
    await expect(opened).rejects.toThrow(error);
    expect(worker.terminated).toBe(true);
  }
  expect(slots[EARLY_SIGN_IN.databaseWorkerKey]).toBeUndefined();
  dom.window.close();
});

test('the check creates no storage: the app still creates it with its stores', async () => {
  (await openPage()).window.close();
  // An upgrade allowed to finish would leave a database without stores here, and the app's own
  // creation would no longer start from nothing.
  expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(WEB_STORAGE_DATABASE);
});

test('the stored look is worn; a look the page does not know leaves the default', async () => {
  // The script copies only B, C and D to the attribute; with anything else it stays absent and the
  // colours of look A apply.
  for (const [stored, worn] of [
    ['C', 'C'],
    ['"><x', null],
  ] as const) {
    const dom = await openPage(stored);
    expect(dom.window.document.getElementById('early-sign-in')!.getAttribute('data-look')).toBe(worn);
    dom.window.close();
  }
});

test('what was typed and asked for is read once; dismissing leaves one form, focused where the typing was', async () => {
  const dom = await openPage();
  const { document } = dom.window;
  const early = new WebEarlySignIn(document);
  const email = document.querySelector<HTMLInputElement>('#early-sign-in input[name="email"]')!;
  const password = document.querySelector<HTMLInputElement>('#early-sign-in input[name="password"]')!;
  email.value = 'eva.mala@example.cz';
  password.value = 'tajne';
  // Enter in the e-mail field moves on to the password instead of submitting. Events come from the
  // page's own window, since jsdom rejects those of another realm.
  email.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Enter' }));
  expect(document.activeElement).toBe(password);
  // A caret in the middle of the five letters shows later that its position is carried over, not
  // just the focus.
  password.setSelectionRange(2, 2);
  document.querySelector('form')!.dispatchEvent(new dom.window.Event('submit', { cancelable: true }));
  expect(early.read()).toEqual({ email: 'eva.mala@example.cz', password: 'tajne', pending: 'signIn' });
  expect(password.readOnly).toBe(true);

  // The app's own field, as the app renders it.
  const appField = document.createElement('input');
  // The same label as the page's password field, which had the focus when the form was dismissed.
  appField.setAttribute('aria-label', 'Heslo');
  appField.value = 'tajne';
  document.getElementById('root')!.append(appField);
  early.dismiss();
  expect(document.getElementById('early-sign-in')).toBeNull();
  expect(document.activeElement).toBe(appField);
  expect([appField.selectionStart, appField.selectionEnd]).toEqual([2, 2]);
  expect(early.read()).toBeNull();
  dom.window.close();
});
