/*
 * Two key-value stores that persist as JSON files through one shared helper. Nothing is cached:
 * each read parses the file again, and each change reads the whole map, alters it and writes it
 * all back.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { PreferencesStore, SecureKeyValueStore } from '../types';

/** A JSON object kept in one file, so a second process (or a restarted one) sees the same values. */
class JsonFileMap<V> {
  constructor(private readonly path: string) {}

  read(): Map<string, V> {
    // Before the first write there is no file, which counts as an empty store; malformed JSON
    // throws.
    if (!existsSync(this.path)) return new Map();
    return new Map(Object.entries(JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, V>));
  }

  write(map: Map<string, V>): void {
    mkdirSync(dirname(this.path), { recursive: true });
    // Writing beside the target and renaming over it means a reader finds the old or the new
    // content, not a half-written file. The process id keeps two processes from sharing a
    // temporary file.
    const temp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(Object.fromEntries(map)));
    renameSync(temp, this.path);
  }

  /**
   * Runs without an await from read to write, so updates within one process cannot interleave and
   * lose each other's changes.
   */
  update(change: (map: Map<string, V>) => void): void {
    const map = this.read();
    change(map);
    this.write(map);
  }
}

export class NodeSecureStore implements SecureKeyValueStore {
  private readonly file: JsonFileMap<string>;
  constructor(path: string) {
    this.file = new JsonFileMap(path);
  }
  async get(key: string): Promise<string | null> {
    return this.file.read().get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.file.update((m) => m.set(key, value));
  }
  async delete(key: string): Promise<void> {
    this.file.update((m) => m.delete(key));
  }
  async keys(): Promise<string[]> {
    return [...this.file.read().keys()];
  }
}

export class NodePreferences implements PreferencesStore {
  private readonly file: JsonFileMap<string | boolean>;
  constructor(path: string) {
    this.file = new JsonFileMap(path);
  }
  async getString(key: string): Promise<string | null> {
    const value = this.file.read().get(key);
    // Strings and booleans share one key space, so a key holding the other type reads as null,
    // just like an absent one.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.file.update((m) => m.set(key, value));
  }
  async getBoolean(key: string): Promise<boolean | null> {
    const value = this.file.read().get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBoolean(key: string, value: boolean): Promise<void> {
    this.file.update((m) => m.set(key, value));
  }
  async remove(key: string): Promise<void> {
    this.file.update((m) => m.delete(key));
  }
}
