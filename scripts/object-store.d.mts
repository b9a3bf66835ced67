export interface ObjectStore {
  /** TEST_FILES_S3_ENDPOINT, _REGION, _PATH_STYLE, _ACCESS_KEY_ID and _SECRET_ACCESS_KEY of the gateway. */
  env: Record<string, string>;
  stop(): void;
}
export function hasObjectStore(): boolean;
export function startObjectStore(): Promise<ObjectStore>;
