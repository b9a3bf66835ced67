// What the app adds to the Fastify instance.
import type { SessionStore } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Storage } from '../db/database.js';
import type { FileStore } from '../files/store.js';
import type { InvalidationChannel } from '../cache/invalidation.js';
import type { ReplyCache } from '../cache/reply-cache.js';
import type { PostViewCounter } from '../repositories/forum-views.js';
import type { SearchCounter } from '../repositories/search-counts.js';

declare module 'fastify' {
  interface FastifyInstance {
    appConfig: Config;
    storage: Storage;
    /** Pictures, avatars and packages: the folder or the bucket. */
    files: FileStore;
    sessions: SessionStore;
    /** Tells the other instances what to forget of what they keep. */
    invalidation: InvalidationChannel;
    replyCache: ReplyCache;
    /** Views of forum posts, written about once a second. */
    postViews: PostViewCounter;
    /** Searches per text, for the hot searches; written every few seconds. */
    searchCounts: SearchCounter;
  }
}
