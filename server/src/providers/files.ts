import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../core/clock.js';

export type FileExtension = 'jpg' | 'png' | 'webp' | 'wgt' | 'dzi';

/** Where pictures and other files live; replies carry their paths behind `imgFileUrl`. */
export interface FileStore {
  /**
   * Stores the bytes and returns the path to put in records, e.g. `2026/12/ab12....jpg`; `name` (without the
   * extension) replaces the random one, for files that belong together.
   */
  save(data: Buffer, extension: FileExtension, folder?: string, name?: string): Promise<string>;
  /** The bytes of a stored file by the path `save` returned; rejects when there is none. */
  read(storedPath: string): Promise<Buffer>;
  /** Removes a stored file by the path `save` returned; a missing file is no error. */
  remove(storedPath: string): Promise<void>;
  /** Absolute folder served at the files address. */
  readonly root: string;
}

/** 24 random hex digits: a stored file's name never repeats, so it can be cached for good. */
export const randomName = (): string => crypto.randomBytes(12).toString('hex');

export class LocalFileStore implements FileStore {
  constructor(
    readonly root: string,
    private readonly clock: Clock,
  ) {}

  async save(data: Buffer, extension: FileExtension, folder?: string, name?: string): Promise<string> {
    const now = new Date(this.clock.now());
    const dir = folder ?? `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    if (!/^[a-z0-9/_-]+$/.test(dir) || dir.includes('..')) throw new Error(`unsafe folder ${dir}`);
    if (name !== undefined && !/^[a-z0-9_-][a-z0-9_.-]*$/.test(name)) throw new Error(`unsafe name ${name}`);
    const file = `${name ?? randomName()}.${extension}`;
    await fs.mkdir(path.join(this.root, dir), { recursive: true });
    await fs.writeFile(path.join(this.root, dir, file), data);
    return `${dir}/${file}`;
  }

  async read(storedPath: string): Promise<Buffer> {
    return fs.readFile(this.resolve(storedPath));
  }

  async remove(storedPath: string): Promise<void> {
    await fs.rm(this.resolve(storedPath), { force: true });
  }

  private resolve(storedPath: string): string {
    if (!/^[a-z0-9/_.-]+\.[a-z]+$/.test(storedPath) || storedPath.includes('..')) throw new Error(`unsafe path ${storedPath}`);
    return path.join(this.root, storedPath);
  }
}

/** The prefix of file paths in replies. */
export const filesPrefix = (publicUrl: string): string => `${publicUrl}/files/`;
