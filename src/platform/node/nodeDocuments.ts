import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { DocumentExport } from '../types';

export interface NodeExported {
  kind: 'text' | 'print';
  fileName: string;
  path: string;
  content: string;
}

/** Writes each document into a folder of its own; tests read what was handed over. */
export class NodeDocuments implements DocumentExport {
  readonly exported: NodeExported[] = [];
  /** When set, the next hand-over fails with it (a full disk, a share sheet that failed). */
  failNext: Error | null = null;

  constructor(private readonly folder: string) {}

  async shareText(fileName: string, _mimeType: string, text: string): Promise<string> {
    return this.write('text', fileName, text);
  }

  async printHtml(fileName: string, html: string): Promise<string> {
    return this.write('print', fileName, html);
  }

  private write(kind: NodeExported['kind'], fileName: string, content: string): string {
    const failure = this.failNext;
    if (failure !== null) {
      this.failNext = null;
      throw failure;
    }
    mkdirSync(this.folder, { recursive: true });
    const path = join(this.folder, basename(fileName));
    writeFileSync(path, content, 'utf8');
    this.exported.push({ kind, fileName, path, content });
    return path;
  }
}
