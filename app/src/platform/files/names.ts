// Package files live in one folder of the app's storage area. A file name that the service
// sends is always one name inside that folder: separators, control characters and the names
// "." and ".." are neutralised here, so no name can lead outside it.

/** The package folder in the app's storage area. */
export const PACKAGE_FOLDER = 'jiac';

/** What follows a package's file name while its download runs. */
export const PARTIAL_SUFFIX = '.tmp';

// eslint-disable-next-line no-control-regex -- a file name holds no control characters
const UNSAFE_CHARS = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The file name for a game name as the service sends it: unchanged for ordinary names (spaces,
 * brackets and Chinese text stay), with separators and control characters replaced by "_" and a
 * name made of dots alone (".", "..") or an empty one prefixed by "_".
 */
export function packageFileName(name: string): string {
  const flat = name.replace(UNSAFE_CHARS, '_');
  return /^\.*$/.test(flat) ? `_${flat}` : flat;
}

/** The package file's path: "jiac/" + the file name. */
export function packagePath(name: string): string {
  return `${PACKAGE_FOLDER}/${packageFileName(name)}`;
}

/** The partial file's path while the download of `name` runs. */
export function partialPath(name: string): string {
  return `${packagePath(name)}${PARTIAL_SUFFIX}`;
}

/**
 * The parts of a storage path ("jiac/a b.apk" → ["jiac", "a b.apk"]); throws for a path that could
 * leave the storage area or name something odd: an empty part, ".", "..", a backslash or a control
 * character. Every files service checks its paths with this.
 */
export function pathParts(path: string): string[] {
  const parts = path.split('/');
  for (const part of parts) {
    // eslint-disable-next-line no-control-regex -- a path part holds no control characters
    if (part === '' || part === '.' || part === '..' || /[\\\u0000-\u001f\u007f]/.test(part)) {
      throw Object.assign(new Error(`not a path inside the storage area: ${JSON.stringify(path)}`), { code: 'INVALID_PATH' });
    }
  }
  return parts;
}
