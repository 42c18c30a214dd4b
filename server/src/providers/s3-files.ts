import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
  paginateListObjectsV2,
} from '@aws-sdk/client-s3';
import type { Clock } from '../core/clock.js';
import { checkedPath, contentTypeOf, isPrivatePath, isStoredPath, md5Of, storedPathOf, type FileExtension, type FileStore, type ListedFile, type OpenedFile } from './files.js';

/** An S3-compatible bucket: AWS S3, Alibaba Cloud OSS, Tencent COS and MinIO all speak the protocol. */
export interface S3Settings {
  /** e.g. https://oss-cn-hangzhou.aliyuncs.com; empty for AWS's own endpoints */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket in the path (`endpoint/bucket/key`) rather than in the host name, as MinIO and most test servers want */
  forcePathStyle: boolean;
}

const missing = (error: unknown): boolean =>
  error instanceof NoSuchKey || error instanceof NotFound || (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/**
 * The file store in a bucket: each stored path is an object key, so a copy of the disk store keeps every path
 * records hold. Public files carry a long cache lifetime for the CDN in front of the bucket; the private folders'
 * files are only ever sent through the server (the bucket's policy must keep `applications/` and `receipts/` from
 * anonymous reads, as the README says).
 */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    private readonly clock: Clock,
  ) {
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // S3-compatible services other than AWS do not all take the newer streaming checksums
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async save(data: Buffer, extension: FileExtension, folder?: string, name?: string): Promise<string> {
    const storedPath = storedPathOf(this.clock, extension, folder, name);
    await this.put(storedPath, data);
    return storedPath;
  }

  async put(storedPath: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: checkedPath(storedPath),
        Body: data,
        ContentLength: data.length,
        ContentMD5: Buffer.from(md5Of(data), 'hex').toString('base64'), // the bucket refuses bytes changed on the way
        ContentType: contentTypeOf(storedPath),
        // a stored name never changes, so a public file is cached for good
        CacheControl: isPrivatePath(storedPath) ? 'private, no-store' : 'public, max-age=31536000, immutable',
      }),
    );
  }

  async read(storedPath: string): Promise<Buffer> {
    const reply = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: checkedPath(storedPath) }));
    return Buffer.from(await reply.Body!.transformToByteArray());
  }

  async open(storedPath: string): Promise<OpenedFile | null> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: checkedPath(storedPath) }));
      return { body: reply.Body as Readable, size: reply.ContentLength ?? 0 };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async size(storedPath: string): Promise<number | null> {
    const head = await this.head(storedPath);
    return head ? (head.ContentLength ?? 0) : null;
  }

  async md5(storedPath: string): Promise<string | null> {
    const head = await this.head(storedPath);
    if (!head) return null;
    // the ETag of an object stored in one part is the MD5 of its bytes; others' (multipart, some encryptions) are not
    const etag = head.ETag?.replace(/"/g, '') ?? '';
    return /^[0-9a-f]{32}$/.test(etag) ? etag : md5Of(await this.read(storedPath));
  }

  /** The object's metadata, or null when there is none. */
  private async head(storedPath: string) {
    try {
      return await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: checkedPath(storedPath) }));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async remove(storedPath: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: checkedPath(storedPath) }));
  }

  async *list(): AsyncIterable<ListedFile> {
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.settings.bucket })) {
      for (const object of page.Contents ?? []) {
        if (object.Key && isStoredPath(object.Key)) yield { path: object.Key, size: object.Size ?? 0 };
      }
    }
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}
