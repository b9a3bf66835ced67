// Replies asked for at boot, before the code of the screen that shows them has arrived: the boot
// sends the request through the service client (so kept copies and decoding are those of any
// request) and the screen takes the pending reply once instead of sending the request again.
import type { ReplyFor, RequestName, RequestValues } from './types';
import type { ServiceClient } from './client';

const pending = new Map<RequestName, Promise<unknown>>();

/** Sends `name` now; its reply waits for the first `takeEarly(name)`. Returns the reply too (the boot may look at it). */
export function sendEarly<N extends RequestName>(client: ServiceClient, name: N, values: RequestValues<N>): Promise<ReplyFor<N>> {
  const reply = client.send(name, values);
  pending.set(name, reply);
  return reply;
}

/** The reply of the early request `name`, once: later calls (a refresh) get undefined and send their own. */
export function takeEarly<N extends RequestName>(name: N): Promise<ReplyFor<N>> | undefined {
  const reply = pending.get(name) as Promise<ReplyFor<N>> | undefined;
  pending.delete(name);
  return reply;
}
