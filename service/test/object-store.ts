// The bucket of the S3-compatible store that the test run started (scripts/object-store.sh), when
// TEST_FILES_S3_ENDPOINT names one: each caller gets a bucket of its own, emptied and removed after.
import { randomBytes } from 'node:crypto';
import { DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../src/config.js';

export const S3_ENDPOINT = process.env.TEST_FILES_S3_ENDPOINT || undefined;

/** The settings of the test store with a new bucket name; the bucket is made by the store's `prepare`. */
export function testBucketSettings(prefix = 'gbtest'): S3Settings {
  if (!S3_ENDPOINT) throw new Error('TEST_FILES_S3_ENDPOINT is not set');
  return {
    endpoint: S3_ENDPOINT,
    bucket: `${prefix}-${randomBytes(6).toString('hex')}`,
    region: process.env.TEST_FILES_S3_REGION || 'us-east-1',
    pathStyle: true,
    credentials: {
      accessKeyId: process.env.TEST_FILES_S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: process.env.TEST_FILES_S3_SECRET_ACCESS_KEY ?? '',
    },
    publicBase: null,
    urlSeconds: 600,
  };
}

/** The environment that points a service at the bucket of `settings`. */
export function bucketEnv(settings: S3Settings): Record<string, string> {
  return {
    FILES_S3_ENDPOINT: settings.endpoint,
    FILES_S3_BUCKET: settings.bucket,
    FILES_S3_REGION: settings.region,
    FILES_S3_PATH_STYLE: String(settings.pathStyle),
    FILES_S3_ACCESS_KEY_ID: settings.credentials?.accessKeyId ?? '',
    FILES_S3_SECRET_ACCESS_KEY: settings.credentials?.secretAccessKey ?? '',
  };
}

/** Empties and removes the bucket; a missing one is no error. */
export async function dropBucket(settings: S3Settings): Promise<void> {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: settings.credentials ?? undefined,
  });
  try {
    let token: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket, ContinuationToken: token }));
      await Promise.all(
        (page.Contents ?? []).map((item) => client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: item.Key }))),
      );
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    await client.send(new DeleteBucketCommand({ Bucket: settings.bucket }));
  } catch (err) {
    if ((err as { name?: string }).name !== 'NoSuchBucket') throw err;
  } finally {
    client.destroy();
  }
}
