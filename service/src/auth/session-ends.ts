// Ends of sessions (logout, a new login, a password change) and changes of players told to every
// instance: each instance keeps looked-up sessions and their players' rows for a short while, and
// none may go on serving a session that has ended or a row that has changed.
import type { InvalidationChannel } from '../cache/invalidation.js';
import type { SessionCache, SessionEnd, SessionStore } from './sessions.js';

const TOPIC = 'session-end';
const PLAYER_TOPIC = 'player-change';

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

/** Publishes this instance's session ends and player changes, and applies those of the others to `cache`. */
export function shareSessionEnds(sessions: SessionStore, cache: SessionCache, channel: InvalidationChannel): void {
  sessions.onEnd((end) => channel.publish(TOPIC, JSON.stringify(end)));
  channel.subscribe(TOPIC, (key) => {
    const end = readEnd(key);
    if (end) cache.forgetEnded(end);
  });
  sessions.onPlayerChange((userId) => channel.publish(PLAYER_TOPIC, String(userId)));
  channel.subscribe(PLAYER_TOPIC, (key) => {
    if (/^\d{1,15}$/.test(key)) cache.forgetPlayer(Number(key));
  });
  // While other instances could not be heard, any session they ended may still be kept here.
  channel.onGap(() => cache.clear());
}
