// Package versions as the catalogue and the phone write them ("1.0.3", "2.10", "v1.2-beta").

/**
 * Compares two versions part by part, numerically where both parts are numbers ("1.10" is after
 * "1.9"), else as text: negative when `a` comes before `b`, 0 when they are the same, positive
 * after.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split(/[.\-_+]/)
      .filter((p) => p !== '');
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0: "1.0" is "1.0.0".
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    if (x === y) continue;
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx - ny;
      continue;
    }
    return x < y ? -1 : 1;
  }
  return 0;
}

/** Whether the catalogue's `latest` is newer than the `installed` version (false when either is unknown). */
export function isNewerVersion(latest: string, installed: string): boolean {
  return latest.trim() !== '' && installed.trim() !== '' && compareVersions(latest, installed) > 0;
}
