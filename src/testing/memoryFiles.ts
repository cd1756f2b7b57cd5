import type { Files } from '@/core/ports/files';

export type FileOperation =
  'supportDirectory' | 'read' | 'writeDurably' | 'rename' | 'createDirectory';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function missing(path: string): Error {
  return Object.assign(new Error(`No such file or directory: ${path}`), { code: 'ENOENT' });
}

/**
 * A file system in memory, for tests. Directories are modelled, so a write into a removed
 * directory fails as it would on a device; any operation can be made to fail.
 */
export class MemoryFiles implements Files {
  /** Every call in order, including the ones made to fail. */
  readonly calls: { operation: FileOperation; path: string }[] = [];
  private readonly _support: string;
  private readonly _files = new Map<string, string>();
  private readonly _directories = new Set<string>(['/']);
  private readonly _failures = new Map<FileOperation, Error[]>();
  private readonly _standing = new Map<FileOperation, Error>();

  constructor(supportDirectory = '/support', initial: Readonly<Record<string, string>> = {}) {
    this._support = supportDirectory;
    this._makeDirectory(supportDirectory);
    for (const [path, text] of Object.entries(initial)) this.put(path, text);
  }

  /** The next call of `operation` rejects with `error`; queue several for later calls. */
  failNext(operation: FileOperation, error: Error = new Error(`${operation} failed`)): void {
    const queue = this._failures.get(operation) ?? [];
    queue.push(error);
    this._failures.set(operation, queue);
  }

  /** Every call of `operation` rejects with `error` until `heal`. */
  failAlways(operation: FileOperation, error: Error = new Error(`${operation} failed`)): void {
    this._standing.set(operation, error);
  }

  heal(): void {
    this._failures.clear();
    this._standing.clear();
  }

  /** The stored text, or undefined; not recorded as a call. */
  text(path: string): string | undefined {
    return this._files.get(path);
  }

  /** Every file path, sorted. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }

  /** Stores a file as a test fixture, creating its directories. */
  put(path: string, text: string): void {
    this._makeDirectory(parentOf(path));
    this._files.set(path, text);
  }

  /** Removes a file, or a directory with everything under it. */
  remove(path: string): void {
    const prefix = `${path}/`;
    this._files.delete(path);
    this._directories.delete(path);
    for (const file of [...this._files.keys()])
      if (file.startsWith(prefix)) this._files.delete(file);
    for (const dir of [...this._directories])
      if (dir.startsWith(prefix)) this._directories.delete(dir);
  }

  async supportDirectory(): Promise<string> {
    this._enter('supportDirectory', this._support);
    this._makeDirectory(this._support);
    return this._support;
  }

  async read(path: string): Promise<string | undefined> {
    this._enter('read', path);
    return this._files.get(path);
  }

  async writeDurably(path: string, text: string): Promise<void> {
    this._enter('writeDurably', path);
    if (!this._directories.has(parentOf(path))) throw missing(path);
    this._files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    this._enter('rename', from);
    const text = this._files.get(from);
    if (text === undefined || !this._directories.has(parentOf(to))) throw missing(from);
    this._files.delete(from);
    this._files.set(to, text);
  }

  async createDirectory(path: string): Promise<boolean> {
    this._enter('createDirectory', path);
    const missing = !this._directories.has(path);
    this._makeDirectory(path);
    return missing;
  }

  private _enter(operation: FileOperation, path: string): void {
    this.calls.push({ operation, path });
    const queued = this._failures.get(operation)?.shift();
    if (queued !== undefined) throw queued;
    const standing = this._standing.get(operation);
    if (standing !== undefined) throw standing;
  }

  private _makeDirectory(path: string): void {
    for (let dir = path; !this._directories.has(dir); dir = parentOf(dir)) {
      this._directories.add(dir);
    }
  }
}
