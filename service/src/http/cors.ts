// Cross-origin calls from web builds served elsewhere: the phone shells (capacitor://localhost,
// https://localhost) and a web build on another host. Exactly the origins of CORS_ORIGINS get
// CORS replies with credentials, preflights included; other origins get no CORS headers, so
// their pages cannot read the replies.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Seconds a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE = 600;

export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(fastifyCors, {
    origin: [...origins],
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: PREFLIGHT_MAX_AGE,
  });
}
