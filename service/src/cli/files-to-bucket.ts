// Copies an installation's files from its data folder into the bucket that the settings name, and
// checks each copy by its size and SHA-256:
//
//   FILES_S3_ENDPOINT=… FILES_S3_BUCKET=… npm run files:to-bucket -w service
//
// Files already in the bucket with the same bytes are left as they are, so the command may run again
// after an interruption. Start the service on the bucket once it reports no failure.
import { ConfigError, loadConfig } from '../config.js';
import { moveFilesToBucket } from '../files/moved.js';
import { s3Store } from '../files/s3.js';

const log = {
  info: (_fields: Record<string, unknown>, message: string) => console.log(message),
  warn: (_fields: Record<string, unknown>, message: string) => console.error(message),
};

async function main(): Promise<number> {
  const config = loadConfig();
  if (!config.filesS3) {
    console.error('set FILES_S3_ENDPOINT and FILES_S3_BUCKET to the bucket the files go to');
    return 2;
  }
  const bucket = s3Store(config.filesS3, log);
  try {
    await bucket.prepare();
    const report = await moveFilesToBucket(config.filesDir, bucket, log);
    console.log(`${report.copied} files copied, ${report.present} already there, ${report.failed.length} failed`);
    return report.failed.length === 0 ? 0 : 1;
  } finally {
    bucket.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof ConfigError ? err.message : `cannot copy the files: ${(err as Error)?.message}`);
    process.exit(1);
  },
);
