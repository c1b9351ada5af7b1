/*
 * Assembles a platform that runs under Node, with its stores in real files below one root folder.
 * `createNodePlatform` settles the root, creates the folders for support and temporary files, and
 * hands each part the path it works in. The root is all that ties two platforms together: a second
 * one made with the same root finds the same files, while whatever the parts hold in memory starts
 * afresh.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DeviceInfo, Platform } from '../types';
import { SOLE_DATABASE_OWNER } from '../types';
import { NodeBiometrics, NodeConnectivity, NodeDeviceInfo, NodeDialler, NodeLifecycle, NodePush } from './nodeDevice';
import { NodeDocuments } from './nodeDocuments';
import { NodeEarlySignIn } from './nodeEarlySignIn';
import { NodeFileStore } from './nodeFiles';
import { NodeHttpClient } from './nodeHttp';
import { NodeImageEncoder, NodeImagePicker } from './nodeImages';
import { NodeScheduler } from './nodeScheduler';
import { NodeScreenHold } from './nodeScreenHold';
import { NodeSqliteDriver } from './nodeSqlite';
import { NodePreferences, NodeSecureStore } from './nodeStores';

/**
 * Narrows these members to their Node classes, so a test can reach what the shared interfaces
 * lack, such as `connectivity.emit` or `biometrics.prompts`, without a cast.
 */
export interface NodePlatform extends Platform {
  readonly kind: 'node';
  /** The folder holding everything this platform stores. */
  readonly root: string;
  readonly files: NodeFileStore;
  readonly imagePicker: NodeImagePicker;
  readonly biometrics: NodeBiometrics;
  readonly scheduler: NodeScheduler;
  readonly connectivity: NodeConnectivity;
  readonly lifecycle: NodeLifecycle;
  readonly dialler: NodeDialler;
  readonly screenHold: NodeScreenHold;
  readonly documents: NodeDocuments;
  readonly earlySignIn: NodeEarlySignIn;
  readonly deviceInfo: NodeDeviceInfo;
  readonly push: NodePush;
}

export interface NodePlatformOptions {
  /** Reuse the stores of an earlier platform (another process, or a restart) by passing its root. */
  root?: string;
  /**
   * Replaces the defaults field by field: `{ model: 'X' }` keeps the manufacturer, version and
   * build number. A field passed as undefined overrides its default too.
   */
  device?: Partial<DeviceInfo>;
  /** Behave like the web build at sign-out. */
  forgetsAccountDataAtSignOut?: boolean;
}

/** Real files under one temp folder: SQLite through better-sqlite3, stores as JSON files. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // `mkdtempSync` adds random characters to the prefix, so each call without a root gets an empty
  // folder of its own. Nothing here removes it afterwards.
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'vorsana-'));
  const support = join(root, 'support');
  const temp = join(root, 'tmp');
  // With `recursive`, a folder that already exists is no error, which a reused root depends on; a
  // missing root is created on the way.
  mkdirSync(support, { recursive: true });
  mkdirSync(temp, { recursive: true });
  return {
    kind: 'node',
    forgetsAccountDataAtSignOut: options.forgetsAccountDataAtSignOut ?? false,
    root,
    sqlite: new NodeSqliteDriver(),
    databaseOwnership: SOLE_DATABASE_OWNER,
    secureStore: new NodeSecureStore(join(root, 'secure-store.json')),
    preferences: new NodePreferences(join(root, 'preferences.json')),
    files: new NodeFileStore(support, temp),
    imagePicker: new NodeImagePicker(),
    imageEncoder: new NodeImageEncoder(),
    biometrics: new NodeBiometrics(),
    scheduler: new NodeScheduler(),
    connectivity: new NodeConnectivity(),
    lifecycle: new NodeLifecycle(),
    dialler: new NodeDialler(),
    screenHold: new NodeScreenHold(),
    documents: new NodeDocuments(join(root, 'exports')),
    earlySignIn: new NodeEarlySignIn(),
    deviceInfo: new NodeDeviceInfo({
      manufacturer: 'Google',
      model: 'Pixel 8',
      versionName: '1.0.0',
      buildNumber: '1',
      ...options.device,
    }),
    push: new NodePush(),
    http: new NodeHttpClient(),
    randomUuid: () => randomUUID(),
  };
}
