import crypto from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Clock } from '../core/clock.js';

export type FileExtension = 'jpg' | 'png' | 'webp' | 'wgt' | 'dzi';

/** A stored file, opened for sending. */
export interface OpenedFile {
  body: Readable;
  size: number;
}

/** A stored file as a listing names it. */
export interface ListedFile {
  path: string;
  size: number;
}

/**
 * Where pictures and other files live; replies carry their paths behind `imgFileUrl`. The local disk is the
 * embedded default (`LocalFileStore`), an S3 bucket the store of several machines (`S3FileStore`).
 */
export interface FileStore {
  /**
   * Stores the bytes and returns the path to put in records, e.g. `2026/12/ab12....jpg`; `name` (without the
   * extension) replaces the random one, for files that belong together.
   */
  save(data: Buffer, extension: FileExtension, folder?: string, name?: string): Promise<string>;
  /** Stores the bytes at a path `save` once returned (copies and restores keep the paths records hold). */
  put(storedPath: string, data: Buffer): Promise<void>;
  /** The bytes of a stored file by the path `save` returned; rejects when there is none. */
  read(storedPath: string): Promise<Buffer>;
  /** The file for streaming, or null when there is none. */
  open(storedPath: string): Promise<OpenedFile | null>;
  /** The size of a stored file, or null when there is none. */
  size(storedPath: string): Promise<number | null>;
  /** The MD5 of a stored file's bytes (hex), or null when there is none: copies are checked by it. */
  md5(storedPath: string): Promise<string | null>;
  /** Removes a stored file by the path `save` returned; a missing file is no error. */
  remove(storedPath: string): Promise<void>;
  /** Every stored file, in no particular order. */
  list(): AsyncIterable<ListedFile>;
  /** Rejects when the store cannot be reached (a readiness check). */
  check(): Promise<void>;
  /** Lets go of the store's connections. */
  close(): void;
}

/** 24 random hex digits: a stored file's name never repeats, so it can be cached for good. */
export const randomName = (): string => crypto.randomBytes(12).toString('hex');

export const md5Of = (data: Buffer): string => crypto.createHash('md5').update(data).digest('hex');

const SAFE_FOLDER = /^[a-z0-9/_-]+$/;
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const SAFE_PATH = /^[A-Za-z0-9_-][A-Za-z0-9/_.-]*\.[a-z]+$/;

/** Whether a path names a stored file, and nothing outside the store (no `..`, no absolute path). */
export const isStoredPath = (storedPath: string): boolean =>
  SAFE_PATH.test(storedPath) && !storedPath.split('/').some((part) => part === '' || part === '.' || part === '..');

/** The path for `save`'s arguments; throws on a folder or name that could leave the store. */
export function storedPathOf(clock: Clock, extension: FileExtension, folder?: string, name?: string): string {
  const now = new Date(clock.now());
  const dir = folder ?? `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  if (!SAFE_FOLDER.test(dir) || dir.split('/').includes('..')) throw new Error(`unsafe folder ${dir}`);
  if (name !== undefined && !SAFE_NAME.test(name)) throw new Error(`unsafe name ${name}`);
  return `${dir}/${name ?? randomName()}.${extension}`;
}

export function checkedPath(storedPath: string): string {
  if (!isStoredPath(storedPath)) throw new Error(`unsafe path ${storedPath}`);
  return storedPath;
}

/**
 * Folders of files that only their owner and the operators may see: the proofs of role applications (identity
 * cards among them) and withdrawal receipts. They are never served at the public files address.
 */
const PRIVATE_FOLDERS = ['applications', 'receipts', 'pending'];

/** Uploads kept until a background job has made what it needs from them (private: they may carry metadata). */
export const PENDING_UPLOADS_FOLDER = 'pending';

export const isPrivatePath = (storedPath: string): boolean => PRIVATE_FOLDERS.includes(storedPath.split('/')[0]);

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  dzi: 'application/xml; charset=utf-8', // a deep zoom descriptor
  wgt: 'application/zip',
};

export const contentTypeOf = (storedPath: string): string => CONTENT_TYPES[storedPath.slice(storedPath.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

export class LocalFileStore implements FileStore {
  constructor(
    /** absolute folder served at the files address */
    readonly root: string,
    private readonly clock: Clock,
  ) {}

  async save(data: Buffer, extension: FileExtension, folder?: string, name?: string): Promise<string> {
    const storedPath = storedPathOf(this.clock, extension, folder, name);
    await this.put(storedPath, data);
    return storedPath;
  }

  async put(storedPath: string, data: Buffer): Promise<void> {
    const file = this.resolve(storedPath);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, data);
  }

  async read(storedPath: string): Promise<Buffer> {
    return fs.readFile(this.resolve(storedPath));
  }

  async open(storedPath: string): Promise<OpenedFile | null> {
    const size = await this.size(storedPath);
    return size === null ? null : { body: createReadStream(this.resolve(storedPath)), size };
  }

  async size(storedPath: string): Promise<number | null> {
    const stat = await fs.stat(this.resolve(storedPath)).catch(() => null);
    return stat?.isFile() ? stat.size : null;
  }

  async md5(storedPath: string): Promise<string | null> {
    const file = await this.open(storedPath);
    if (!file) return null;
    const hash = crypto.createHash('md5');
    for await (const chunk of file.body) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  async remove(storedPath: string): Promise<void> {
    await fs.rm(this.resolve(storedPath), { force: true });
  }

  async *list(): AsyncIterable<ListedFile> {
    for (const entry of await fs.readdir(this.root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const storedPath = path.relative(this.root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      if (!isStoredPath(storedPath)) continue; // not one of ours (an editor's backup, a stray upload)
      const size = await this.size(storedPath);
      if (size !== null) yield { path: storedPath, size };
    }
  }

  async check(): Promise<void> {
    await fs.access(this.root, fs.constants.R_OK | fs.constants.W_OK);
  }

  close(): void {}

  private resolve(storedPath: string): string {
    return path.join(this.root, checkedPath(storedPath));
  }
}

/** The prefix of file paths in replies. */
export const filesPrefix = (publicUrl: string): string => `${publicUrl}/files/`;
