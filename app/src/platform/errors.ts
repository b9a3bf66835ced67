import { CapacitorException, ExceptionCode } from '@capacitor/core';

// Platform services fail the way Capacitor's own plugins do, so a caller handles a plugin's
// rejection and ours alike: `code` is 'UNAVAILABLE' when this platform cannot do the thing,
// 'UNIMPLEMENTED' when it is not built for this platform (yet).

export function unavailable(message: string): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unavailable);
}

export function unimplemented(message: string): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unimplemented);
}

/** Handle of a registered listener; `remove()` unregisters it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
