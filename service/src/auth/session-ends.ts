// Ends of sessions (logout, a new login, a password change) told to every instance: each instance
// keeps looked-up sessions for a short while, and none may go on serving one that has ended.
import type { InvalidationChannel } from '../http/invalidation.js';
import type { SessionCache, SessionEnd, SessionStore } from './sessions.js';

const TOPIC = 'session-end';

function readEnd(key: string): SessionEnd | null {
  try {
    const end = JSON.parse(key) as Partial<{ idHash: unknown; userId: unknown; keptIdHash: unknown }>;
    if (typeof end.idHash === 'string') return { idHash: end.idHash };
    if (typeof end.userId === 'number' && (typeof end.keptIdHash === 'string' || end.keptIdHash === null)) {
      return { userId: end.userId, keptIdHash: end.keptIdHash };
    }
  } catch {
    // not a message of ours
  }
  return null;
}

/** Publishes this instance's session ends and applies those of the others to `cache`. */
export function shareSessionEnds(sessions: SessionStore, cache: SessionCache, channel: InvalidationChannel): void {
  sessions.onEnd((end) => channel.publish(TOPIC, JSON.stringify(end)));
  channel.subscribe(TOPIC, (key) => {
    const end = readEnd(key);
    if (end) cache.forgetEnded(end);
  });
  // While other instances could not be heard, any session they ended may still be kept here.
  channel.onGap(() => cache.clear());
}
