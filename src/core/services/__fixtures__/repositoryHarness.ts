// Shared set-up for the service client's tests: real HTTP on loopback, real files and SQLite.

import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { ChildOptions } from './flushChild';
import { DEMO_ACCOUNT, GROUND_MAIN, ORG_MAIN, PERSON_HOLDER } from '../../../../demo-service/seed';
import { startDemoService, type DemoService } from '../../../../demo-service/server';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import type { HttpDeadlines } from '../../../platform/types';
import type { MobileBootstrap } from '../../models/mobileModels';
import { AUTH_EMAIL_KEY, AUTH_TOKEN_KEY } from '../../storage/secureStore';
import { AppRepository } from '../appRepository';

export { DEMO_ACCOUNT, GROUND_MAIN, ORG_MAIN, PERSON_HOLDER };

/** A flush in a process of its own (`flushChild.ts`) on the files under `root`, against `serviceUrl`. */
export function spawnFlushChild(
  root: string,
  serviceUrl: string,
  options: ChildOptions = {},
): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'flushChild.ts'), root, serviceUrl, JSON.stringify(options)],
    {
      cwd: join(__dirname, '..', '..', '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** Runs a flush child until it reports the step it stops at (`options.stopAt`), then kills it there. */
export async function killFlushChildAt(root: string, serviceUrl: string, options: ChildOptions): Promise<void> {
  const child = spawnFlushChild(root, serviceUrl, options);
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (stdout.includes(`at ${options.stopAt}\n`)) child.kill('SIGKILL');
  });
  const [code, signal] = (await once(child, 'exit')) as [number | null, string | null];
  expect({ code, signal, stderr, stdout }).toEqual({
    code: null,
    signal: 'SIGKILL',
    stderr: '',
    stdout: `at ${options.stopAt}\n`,
  });
}

export function startDemo(): Promise<DemoService> {
  return startDemoService({ faults: true });
}

export interface RepositoryOptions {
  root?: string;
  now?: () => Date;
  deadlines?: Partial<HttpDeadlines>;
}

export async function newRepository(
  baseUrl: string,
  options: RepositoryOptions = {},
): Promise<{ repository: AppRepository; platform: NodePlatform }> {
  const platform = createNodePlatform({ root: options.root });
  const repository = new AppRepository({ platform, baseUrl, now: options.now, deadlines: options.deadlines });
  await repository.initialize();
  return { repository, platform };
}

/** A repository that believes it is signed in with `token`, for servers that are not the demo. */
export async function signedInRepository(
  baseUrl: string,
  options: RepositoryOptions & { token?: string } = {},
): Promise<{ repository: AppRepository; platform: NodePlatform }> {
  const platform = createNodePlatform({ root: options.root });
  await platform.secureStore.set(AUTH_TOKEN_KEY, options.token ?? 'session-token');
  await platform.secureStore.set(AUTH_EMAIL_KEY, 'jan.novak@example.cz');
  const repository = new AppRepository({ platform, baseUrl, now: options.now, deadlines: options.deadlines });
  await repository.initialize();
  return { repository, platform };
}

/** Signs in to the demo account and loads its main organization. */
export async function readySession(repository: AppRepository): Promise<MobileBootstrap> {
  await repository.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  return repository.bootstrap(ORG_MAIN);
}

/** Writes a photo file the way the media service leaves them, under "pending-media". */
export async function writePhoto(platform: NodePlatform, name: string, bytes: Uint8Array): Promise<string> {
  const directory = platform.files.join(platform.files.applicationSupportDirectory, 'pending-media');
  await platform.files.makeDirectory(directory);
  const path = platform.files.join(directory, name);
  await platform.files.writeBytes(path, bytes);
  return path;
}

export function photoBytes(seed: number, size = 64): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return bytes;
}

/** Queues a valid catch of the demo account's holder on the main ground. */
export function queueCatch(
  repository: AppRepository,
  snapshot: MobileBootstrap,
  photoPaths: readonly string[] = [],
  caughtAt = new Date(Date.now() - 60 * 60_000),
): Promise<string> {
  return repository.enqueueCatch(snapshot, {
    personId: PERSON_HOLDER,
    revirId: GROUND_MAIN,
    speciesId: 'druh-kapr',
    lengthCm: 55,
    caughtAt,
    damaged: false,
    note: ' poznámka ',
    photoPaths,
  });
}

export interface RecordedRequest {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Resolves with each request's socket closing, in arrival order. */
  socketClosed: Promise<void>[];
  close(): Promise<void>;
}

/** A small server whose every answer is written by the test. */
export async function scriptedServer(
  respond: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const socketClosed: Promise<void>[] = [];
  const server = createServer((req, res) => {
    socketClosed.push(once(req.socket, 'close').then(() => undefined));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ path: req.url ?? '', headers: req.headers, body });
      respond(req, res, body);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    socketClosed,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface ProxiedAction {
  action: string;
  /** The catch's client mutation id: its own key, or the part of a photo id before the hyphen. */
  mutationId: string;
  /** The photo id of a photo upload ("<mutation id>-<position>"), otherwise null. */
  photoId: string | null;
}

export interface CountingProxy {
  url: string;
  /** Every action request that reached the proxy, in arrival order. */
  actions: ProxiedAction[];
  /** How many "submitCatch" requests carried this mutation id. */
  submits(mutationId: string): number;
  /**
   * Holds the next request of `action` before it is passed on; resolves once one is held, with
   * the function that lets it through.
   */
  holdNext(action: string): Promise<() => void>;
  /**
   * Answers the next request that `matches` with `status` itself, as a gateway on the way would,
   * without passing it on (it is counted all the same).
   */
  refuseNext(matches: (action: ProxiedAction) => boolean, status: number): void;
  close(): Promise<void>;
}

/**
 * For a whole test file: the demo service behind a counting proxy, the count cleared before each
 * test and the service reset after it. Both are there once the file's first test runs.
 */
export function demoBehindCountingProxy(): { demo: DemoService; proxy: CountingProxy } {
  const service = {} as { demo: DemoService; proxy: CountingProxy };
  beforeAll(async () => {
    service.demo = await startDemo();
    service.proxy = await countingProxy(service.demo.url);
  });
  afterAll(async () => {
    await service.proxy.close();
    await service.demo.close();
  });
  beforeEach(() => {
    service.proxy.actions.length = 0;
  });
  afterEach(() => service.demo.reset());
  return service;
}

/** A loopback proxy in front of the service that counts what every process sends through it. */
export async function countingProxy(targetUrl: string): Promise<CountingProxy> {
  const target = new URL(targetUrl);
  const actions: ProxiedAction[] = [];
  const holds: { action: string; held: (release: () => void) => void }[] = [];
  const refusals: { matches: (action: ProxiedAction) => boolean; status: number }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      let gate: Promise<void> = Promise.resolve();
      try {
        const decoded = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        if (typeof decoded.action === 'string') {
          const own = decoded.clientMutationId;
          const photoId = typeof decoded.photoId === 'string' ? decoded.photoId : null;
          const photo = photoId?.split('-')[0] ?? '';
          const action = { action: decoded.action, mutationId: typeof own === 'string' ? own : photo, photoId };
          actions.push(action);
          const refusal = refusals.findIndex((r) => r.matches(action));
          if (refusal >= 0) {
            const [{ status }] = refusals.splice(refusal, 1);
            res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
            res.end('{}');
            return;
          }
          const index = holds.findIndex((h) => h.action === decoded.action);
          if (index >= 0) {
            const [hold] = holds.splice(index, 1);
            gate = new Promise<void>((resolve) => hold.held(resolve));
          }
        }
      } catch {
        // Not JSON: passed on uncounted.
      }
      void gate.then(() => {
        const upstream = httpRequest(
          {
            host: target.hostname,
            port: target.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: target.host },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        upstream.end(body);
      });
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    actions,
    submits: (mutationId) => actions.filter((a) => a.action === 'submitCatch' && a.mutationId === mutationId).length,
    holdNext: (action) => new Promise((resolve) => holds.push({ action, held: resolve })),
    refuseNext: (matches, status) => {
      refusals.push({ matches, status });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
