// Security headers. Helmet works them out from its options; they do not depend on the request, so
// they are worked out once at start and copied onto replies (Helmet's own Fastify plugin rebuilds
// them on every request, which cost a third of the service's throughput). Most of them only mean
// something for a document a browser renders (an HTML page, an SVG picture opened by itself): those
// go with documents alone; every reply carries the few that hold for any resource.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export const HELMET_OPTIONS: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // WebAssembly compiles (the package hasher), without allowing eval of script text.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      scriptSrcAttr: ["'none'"],
      // Vant sets inline styles on its components.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  // The packaged app loads pictures and packages from this origin while running on its own.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/**
 * The options for a service whose pictures and packages come from `filesOrigin` (a bucket or its
 * CDN): pages may show and fetch them there.
 */
export function helmetOptionsFor(filesOrigin: string | null): Readonly<HelmetOptions> {
  if (filesOrigin === null) return HELMET_OPTIONS;
  const policy = HELMET_OPTIONS.contentSecurityPolicy as { directives: Record<string, string[]> };
  const { imgSrc, connectSrc, mediaSrc } = policy.directives;
  return {
    ...HELMET_OPTIONS,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...policy.directives,
        imgSrc: [...imgSrc, filesOrigin],
        connectSrc: [...connectSrc, filesOrigin],
        mediaSrc: [...mediaSrc, filesOrigin],
      },
    },
  };
}

/** The headers Helmet sets for `options`, as a plain name → value map. */
export function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return headers;
}

/** Headers that hold for any resource: no type sniffing, and who may embed it. */
const EVERY_REPLY = new Set(['x-content-type-options', 'cross-origin-resource-policy']);

/** Types a browser renders as a document, with scripts, frames and a referrer of their own. */
const DOCUMENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml|image\/svg\+xml)\s*(?:;|$)/i;

export function isDocumentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && DOCUMENT_TYPE.test(contentType);
}

export function registerSecurityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions> = HELMET_OPTIONS): void {
  const all = Object.entries(securityHeaders(options));
  const everyReply = Object.fromEntries(all.filter(([name]) => EVERY_REPLY.has(name)));
  const documentOnly = Object.fromEntries(all.filter(([name]) => !EVERY_REPLY.has(name)));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(everyReply);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isDocumentType(reply.getHeader('content-type'))) reply.headers(documentOnly);
    done(null, payload);
  });
}
