// The files in a bucket of an S3-compatible object store (any cloud's, a Ceph RADOS Gateway, MinIO).
// Clients fetch them from the bucket itself, through a presigned address or a CDN in front of it, so
// no byte of a download passes through the service. A write is a multipart upload, visible only once
// completed: an upload cut by a crash leaves nothing listed (the bucket's lifecycle rule for
// incomplete multipart uploads frees its parts).
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import {
  CompleteMultipartUploadCommand,
  CopyObjectCommand,
  CreateBucketCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCopyCommand,
  type CompletedPart,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from '../config.js';
import { hashingTap } from './folder.js';
import { assertFileKey, PENDING_PREFIX, type FileStore, type StoredFile } from './store.js';

export interface S3Log {
  warn(fields: Record<string, unknown>, message: string): void;
}

/** Objects made by a server-side copy are at most this large; larger ones are copied in parts. */
const COPY_LIMIT = 5 * 1024 ** 3;
const COPY_PART = 1024 ** 3;
/** Parts of an upload: 16 MiB, four at a time (64 MiB of a stream in memory at most). */
const PART_SIZE = 16 * 1024 * 1024;
const QUEUE_SIZE = 4;

// The locked SDK release runs on Node 20; its notice that later releases will not is for its
// upgraders, not for the operators of this service.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

function isMissing(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  return err.$metadata.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey';
}

export function s3Store(settings: S3Settings, log: S3Log): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // A checksum of every upload's parts: the SDK's default since 3.729; named so that a store
    // whose gateway does not know it yet is told by the setting, not by a failed upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const copySource = (key: string) => `${Bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;

  async function upload(key: string, body: Buffer | Readable, contentType: string) {
    if (Buffer.isBuffer(body)) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType: contentType, ContentLength: body.length }));
      return { sha256: createHash('sha256').update(body).digest('hex'), size: body.length };
    }
    const { tap, result } = hashingTap();
    const source = body.pipe(tap);
    body.on('error', (err) => source.destroy(err));
    const writer = new Upload({
      client,
      params: { Bucket, Key: key, Body: source, ContentType: contentType },
      partSize: PART_SIZE,
      queueSize: QUEUE_SIZE,
      leavePartsOnError: false,
    });
    await writer.done();
    return result();
  }

  async function copyLarge(from: string, to: string, size: number, contentType: string): Promise<void> {
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key: to, ContentType: contentType }));
    const parts: CompletedPart[] = [];
    for (let start = 0, PartNumber = 1; start < size; start += COPY_PART, PartNumber += 1) {
      const end = Math.min(size, start + COPY_PART) - 1;
      const { CopyPartResult } = await client.send(
        new UploadPartCopyCommand({
          Bucket,
          Key: to,
          UploadId,
          PartNumber,
          CopySource: copySource(from),
          CopySourceRange: `bytes=${start}-${end}`,
        }),
      );
      parts.push({ PartNumber, ETag: CopyPartResult?.ETag });
    }
    await client.send(new CompleteMultipartUploadCommand({ Bucket, Key: to, UploadId, MultipartUpload: { Parts: parts } }));
  }

  async function copy(from: string, to: string, size: number, contentType: string): Promise<void> {
    if (size > COPY_LIMIT) return copyLarge(from, to, size, contentType);
    await client.send(
      new CopyObjectCommand({ Bucket, Key: to, CopySource: copySource(from), ContentType: contentType, MetadataDirective: 'REPLACE' }),
    );
  }

  async function head(key: string) {
    try {
      return await client.send(new HeadObjectCommand({ Bucket, Key: key }));
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  return {
    kind: 's3',
    async put(key, body, contentType) {
      assertFileKey(key);
      const { sha256, size } = await upload(key, body, contentType);
      return { key, size, sha256 };
    },
    async putNamedByContent(body, folder, nameOf, contentType) {
      const pending = `${PENDING_PREFIX}${randomBytes(12).toString('hex')}`;
      const { sha256, size } = await upload(pending, body, contentType);
      let key = '';
      try {
        key = `${folder}/${nameOf(sha256, size)}`;
        assertFileKey(key);
        await copy(pending, key, size, contentType);
      } finally {
        await client.send(new DeleteObjectCommand({ Bucket, Key: pending })).catch(() => undefined);
      }
      return { key, size, sha256 };
    },
    async stat(key) {
      assertFileKey(key);
      const found = await head(key);
      return found ? { key, size: Number(found.ContentLength ?? 0), modified: found.LastModified ?? new Date(0) } : null;
    },
    async read(key, range) {
      assertFileKey(key);
      const { Body } = await client.send(
        new GetObjectCommand({ Bucket, Key: key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
      );
      if (!(Body instanceof Readable)) throw new Error(`no body for ${key}`);
      return Body;
    },
    async remove(key) {
      assertFileKey(key);
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async touch(key) {
      assertFileKey(key);
      const found = await head(key);
      if (!found) return;
      // A copy onto itself with new metadata is how S3 gives an object a new modification time.
      await copy(key, key, Number(found.ContentLength ?? 0), found.ContentType ?? 'application/octet-stream');
    },
    list(prefix) {
      return (async function* (): AsyncGenerator<StoredFile> {
        let ContinuationToken: string | undefined;
        do {
          const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }));
          for (const item of page.Contents ?? []) {
            if (item.Key) yield { key: item.Key, size: Number(item.Size ?? 0), modified: item.LastModified ?? new Date(0) };
          }
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (ContinuationToken);
      })();
    },
    async directUrl(key) {
      assertFileKey(key);
      if (settings.publicBase) return `${settings.publicBase}/${key.split('/').map(encodeURIComponent).join('/')}`;
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: key }), { expiresIn: settings.urlSeconds });
    },
    async prepare() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (err) {
        if (!isMissing(err)) throw err;
        await client.send(new CreateBucketCommand({ Bucket }));
      }
      // Pages of the app fetch packages from the bucket with ranges; the address is the credential,
      // so any origin may read, and no cookie is ever sent.
      await client
        .send(
          new PutBucketCorsCommand({
            Bucket,
            CORSConfiguration: {
              CORSRules: [
                {
                  AllowedMethods: ['GET', 'HEAD'],
                  AllowedOrigins: ['*'],
                  AllowedHeaders: ['Range', 'If-Range', 'If-None-Match', 'If-Match'],
                  ExposeHeaders: ['ETag', 'Content-Range', 'Content-Length', 'Accept-Ranges', 'Last-Modified'],
                  MaxAgeSeconds: 3600,
                },
              ],
            },
          }),
        )
        .catch((err: unknown) =>
          log.warn({ err: { message: (err as Error)?.message } }, `could not set the bucket's CORS rule; set it by hand (see the README)`),
        );
    },
    close() {
      client.destroy();
    },
  };
}
