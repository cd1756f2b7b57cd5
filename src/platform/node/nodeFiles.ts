import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Files } from '@/core/ports/files';

// Structural on purpose: errors from node:fs need not share this realm's Error (Jest, vm).
function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/** Files on the local disk, with every write and rename made durable by fsync. */
export class NodeFiles implements Files {
  private readonly _support: string;

  constructor(supportDirectory: string) {
    this._support = supportDirectory;
  }

  async supportDirectory(): Promise<string> {
    await mkdir(this._support, { recursive: true });
    return this._support;
  }

  async read(path: string): Promise<string | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    // Fatal decoding: a damaged byte fails the read instead of turning silently into U+FFFD.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async writeDurably(path: string, text: string): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    // The new name lives in the directory entry: sync the directory too, or a power cut
    // can bring back the old name.
    await syncDirectory(dirname(to));
  }

  async createDirectory(path: string): Promise<boolean> {
    const first = await mkdir(path, { recursive: true });
    if (first === undefined) return false;
    // New directories are entries of their parents: make each of them durable as well.
    for (let dir = path; ; dir = dirname(dir)) {
      await syncDirectory(dirname(dir));
      if (dir === first || dirname(dir) === dir) break;
    }
    return true;
  }
}

async function syncDirectory(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
