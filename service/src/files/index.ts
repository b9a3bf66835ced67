// The file store the settings choose: the bucket when FILES_S3_ENDPOINT is set, else DATA_DIR/files.
import type { Config } from '../config.js';
import { folderStore } from './folder.js';
import { s3Store, type S3Log } from './s3.js';
import type { FileStore } from './store.js';

export function openFileStore(config: Config, log: S3Log): FileStore {
  const s3 = config.filesS3;
  if (!s3) return folderStore(config.filesDir);
  return s3Store(s3, log);
}
