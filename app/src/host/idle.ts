// Work that waits for a quiet moment of the page: when the browser is idle, or after `timeoutMs`
// at the latest. Where the browser cannot say when it is idle, after `fallbackMs`.

export function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}
