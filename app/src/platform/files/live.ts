// Sizes of partial files that a running download has written but not yet committed. A browser's
// writable file stream keeps its data in a swap file until it closes, so the stored file looks
// unchanged while the download runs; the web files service reports the larger, live size.
const live = new Map<string, number>();

export const liveSizes = {
  get: (path: string): number | undefined => live.get(path),
  set: (path: string, size: number): void => void live.set(path, size),
  delete: (path: string): void => void live.delete(path),
};
