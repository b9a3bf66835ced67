// Files sent to the console (multipart, a `gameId` field before one `file` field): a game's logo,
// banner and screenshots, pictures for rich text, and a game's package. Pictures are taken only by
// their first bytes (PNG, JPEG, WebP, GIF) and stored under a random name with their type's
// extension; packages are streamed to disk (see packages.ts). Each change is audited.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_API_PATH,
  CONSOLE_ERRORS,
  CONSOLE_PICTURE_LIMIT,
  CONSOLE_UPLOADS,
  type ConsoleUploadKind,
  type ConsoleUploadReply,
} from '@gamebox/contract/console';
import { createCatalogueEditing, PACKAGE_VERSION } from '../repositories/catalogue-editing.js';
import { BANNER_WIDTHS, LOGO_WIDTHS, variantPath, webpCopy } from '../repositories/picture-copies.js';
import { imageTypeOf, pictureFolder } from '../repositories/picture-files.js';

/** Names the console's picture uploads are written under. */
const OWN_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;
import { answerRefusal, ConsoleRefusal, invalid, notFound, operatorCall, type ConsoleContext } from './api.js';
import { removeUploadedPackage, retireUploadedPackage, storePackage } from './packages.js';
import { gameRow, gamesChanged } from './sections/catalogue.js';

const FOLDERS: Record<Exclude<ConsoleUploadKind, 'package'>, string> = {
  logo: 'upload/gmlogo',
  banner: 'upload/gmbanner',
  screenshot: 'upload/gmimg',
  picture: 'upload/news',
};

const tooLarge = (limit: number) => new ConsoleRefusal(413, CONSOLE_ERRORS.tooLarge, `at most ${Math.floor(limit / 1024)} KiB`);
const wrongFile = (detail: string) => new ConsoleRefusal(415, CONSOLE_ERRORS.wrongFile, detail);

function gameIdOf(part: MultipartFile): number | null {
  const field = part.fields.gameId;
  const value = field && !Array.isArray(field) && field.type === 'field' ? String(field.value) : '';
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2 ** 31 - 1) return null;
  return Number(value);
}

/** The game of the upload; the file is discarded unread when there is none. */
async function gameOf(ctx: ConsoleContext, part: MultipartFile): Promise<number> {
  const gameId = gameIdOf(part);
  const known = gameId !== null && (await ctx.use(createCatalogueEditing).exists(gameId));
  if (gameId !== null && known) return gameId;
  part.file.resume();
  throw gameId === null ? invalid('a gameId field is expected before the file') : notFound(`game ${gameId}`);
}

/** The widths of the WebP copies the phone asks for, by kind of picture (see picture-copies.ts). */
const COPY_WIDTHS: Partial<Record<ConsoleUploadKind, readonly number[]>> = { logo: LOGO_WIDTHS, banner: BANNER_WIDTHS };

/**
 * Writes the WebP copies of an uploaded picture beside it, as the seed does for its own, so that
 * the phone finds the sizes it asks for. A picture the image library cannot read gets none (the
 * phone then shows the original).
 */
async function writeCopies(ctx: ConsoleContext, path: string, data: Buffer, widths: readonly number[]): Promise<void> {
  await Promise.all(
    widths.map(async (width) => {
      const copy = await webpCopy(data, width);
      await ctx.app.files.put(variantPath(path, width), copy, 'image/webp');
    }),
  ).catch((err: unknown) => ctx.request.log.warn({ err, path }, 'no WebP copies of an uploaded picture'));
}

/** Stores a picture under `folder`, with its WebP copies for `kind`; returns its path ("upload/…"). */
async function storePicture(ctx: ConsoleContext, part: MultipartFile, folder: string, kind: ConsoleUploadKind): Promise<string> {
  const data = await part.toBuffer();
  if (part.file.truncated) throw tooLarge(CONSOLE_PICTURE_LIMIT);
  const type = imageTypeOf(data);
  if (!type) throw wrongFile('a PNG, JPEG, WebP or GIF picture is expected');
  const name = await pictureFolder(ctx.app.files, folder, OWN_NAME).write(data, type);
  const widths = COPY_WIDTHS[kind];
  if (widths) await writeCopies(ctx, `${folder}/${name}`, data, widths);
  return `${folder}/${name}`;
}

async function uploadPicture(
  ctx: ConsoleContext,
  part: MultipartFile,
  kind: Exclude<ConsoleUploadKind, 'package'>,
): Promise<ConsoleUploadReply> {
  if (kind === 'picture') {
    const path = await storePicture(ctx, part, FOLDERS.picture, kind);
    await ctx.transaction((trx) => ctx.audit(trx, { action: 'picture.add', subject: path, before: null, after: { path } }));
    return { path: `/${path}` };
  }
  const gameId = await gameOf(ctx, part);
  const path = await storePicture(ctx, part, FOLDERS[kind], kind);
  await ctx.transaction(async (trx) => {
    const was = await ctx.use(createCatalogueEditing).setPicture(gameId, kind, path, trx);
    await ctx.audit(trx, {
      action: `game.${kind}`,
      subject: `game ${gameId}`,
      before: was === null ? null : { path: was },
      after: { path },
    });
  });
  gamesChanged(ctx);
  return gameRow(ctx, gameId);
}

/** The package's version from the upload's `version` field ("" when not sent); null when it is not a version. */
function versionOf(part: MultipartFile): string | null {
  const field = part.fields.version;
  const value = field && !Array.isArray(field) && field.type === 'field' ? String(field.value).trim() : '';
  return value === '' || PACKAGE_VERSION.test(value) ? value : null;
}

async function uploadPackage(ctx: ConsoleContext, part: MultipartFile): Promise<ConsoleUploadReply> {
  const version = versionOf(part);
  if (version === null) {
    part.file.resume();
    throw invalid('the version holds digits, letters and . - _ + (at most 32 characters)');
  }
  const gameId = await gameOf(ctx, part);
  const { packageUploadLimit } = ctx.app.appConfig;
  const files = ctx.app.files;
  const stored = await storePackage(files, gameId, part.file, () => part.file.truncated);
  if (stored.kind === 'too-large') throw tooLarge(packageUploadLimit);
  if (stored.kind === 'not-a-package') throw wrongFile('an Android package (a zip archive) is expected');
  let previous = '';
  try {
    await ctx.transaction(async (trx) => {
      const after = {
        android: `upload/apk/${stored.name}`,
        android_pkg: 1,
        gmsha256: stored.sha256,
        package_size: stored.size,
        gmmb: Math.max(1, Math.ceil(stored.size / (1024 * 1024))),
      };
      // A package sent without a version has none known: the app offers no update for it.
      const before = await ctx.use(createCatalogueEditing).setPackage(gameId, { ...after, package_version: version }, trx);
      previous = before.android_pkg === 1 ? before.android.replace(/^upload\/apk\//, '') : '';
      await ctx.audit(trx, { action: 'game.package', subject: `game ${gameId}`, before, after: { ...after, version } });
    });
  } catch (err) {
    if (previous !== stored.name) await removeUploadedPackage(files, stored.name);
    throw err;
  }
  // Downloads of the replaced package may be under way: it stays for the grace period.
  if (previous !== stored.name) await retireUploadedPackage(files, previous, ctx.now);
  gamesChanged(ctx);
  return gameRow(ctx, gameId);
}

/**
 * A refusal sent before the body was read ends the connection once it is sent, so that a large
 * file the caller keeps sending is not read to its end.
 */
function closeAfterRefusal(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => request.raw.destroy());
}

/** An error of the multipart reader itself (a body that is no well-formed multipart). */
function malformed(err: unknown): boolean {
  if (err instanceof ConsoleRefusal) return false;
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : '';
  return (
    (typeof code === 'string' && code.startsWith('FST_')) ||
    /multipart|boundary|part header|unexpected end of form|malformed/i.test(message)
  );
}

/** Registers the upload routes in `scope` (the console's, where the multipart reader is registered). */
export function registerConsoleUploads(scope: FastifyInstance): void {
  for (const [kind, upload] of Object.entries(CONSOLE_UPLOADS) as [ConsoleUploadKind, (typeof CONSOLE_UPLOADS)[ConsoleUploadKind]][]) {
    scope.post(`${CONSOLE_API_PATH}${upload.path}`, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        const ctx = await operatorCall(scope, request, reply, upload.roles);
        if (!ctx) {
          closeAfterRefusal(request, reply);
          return reply;
        }
        if (!request.isMultipart()) throw invalid('a multipart body is expected');
        const fileSize = kind === 'package' ? ctx.app.appConfig.packageUploadLimit : CONSOLE_PICTURE_LIMIT;
        const part = await request.file({ throwFileSizeLimit: false, limits: { fileSize, files: 1, fields: 2, fieldSize: 64, parts: 3 } });
        if (!part || part.fieldname !== 'file') {
          part?.file.resume();
          throw invalid('one file field "file" is expected');
        }
        return kind === 'package' ? await uploadPackage(ctx, part) : await uploadPicture(ctx, part, kind);
      } catch (err) {
        if (malformed(err)) {
          closeAfterRefusal(request, reply);
          return answerRefusal(reply, invalid('the multipart body is malformed'));
        }
        return answerRefusal(reply, err);
      }
    });
  }
}
