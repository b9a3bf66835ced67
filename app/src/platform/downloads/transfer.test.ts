/*
 * Runs `transfer` against an in-memory bucket to check when a partial file may be continued. Each
 * case stores a validator under the old address and puts the first 2000 bytes of the old package
 * in the fake storage, then downloads from the old or the new address. The requests the bucket
 * recorded show whether a range was asked for, and the stored bytes show whether two packages were
 * mixed. A last test covers validators stored without an address.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import { memorySink } from './fake';
import { keepValidator, localValidators, transfer, validatorFor } from './transfer';

const OLD = 'http://iip.test/upload/apk/game7-aaaa.apk';
const NEW = 'http://iip.test/upload/apk/game7-bbbb.apk';
const bytes = (n: number, seed: number) => new Uint8Array(n).map((_, i) => (i * seed + 3) & 0xff);

/** A bucket that answers every range, whatever If-Range says (as some object stores do). */
function bucketIgnoringIfRange(files: Record<string, Uint8Array>) {
  const asked: { url: string; range?: string }[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    asked.push({ url: String(url), range: headers.Range });
    const body = files[String(url)];
    // "bytes=2000-" gives 2000 and so a 206 with the rest; without a Range header the start is 0
    // and the reply is a 200 with everything.
    const start = Number(/^bytes=(\d+)-$/.exec(headers.Range ?? '')?.[1] ?? 0);
    const rest = body.slice(start) as Uint8Array<ArrayBuffer>;
    // The tag is the address's last eight characters, such as "aaaa.apk", in quotes and without
    // W/, so `validatorOf` accepts it as strong.
    const head = { ETag: `"${String(url).slice(-8)}"`, 'Content-Length': String(rest.length) };
    return start > 0
      ? new Response(rest, { status: 206, headers: { ...head, 'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}` } })
      : new Response(rest, { status: 200, headers: head });
  };
  return { fetch: fetch as typeof globalThis.fetch, asked };
}

describe('a partial file and the address it came from', () => {
  const oldPackage = bytes(5000, 3);
  const newPackage = bytes(7000, 5);

  it.each([
    ['continues from the same address', OLD, oldPackage, 'bytes=2000-'],
    ['starts over from a new address, never appending its bytes to the old ones', NEW, newPackage, undefined],
  ])('should be the one that %s', async (_what, url, whole, range) => {
    const validators = localValidators(`test.${Math.random()}:`);
    // This differs from the tag the bucket sends, yet the bucket still answers 206, so only the
    // address kept beside the validator can prevent a wrong append.
    keepValidator(validators, 'jiac/g.tmp', OLD, '"old"');
    const files = new FakeFiles();
    files.put('jiac/g.tmp', { data: oldPackage.subarray(0, 2000) });
    const sink = await memorySink(files)('jiac/g.tmp');
    const bucket = bucketIgnoringIfRange({ [OLD]: oldPackage, [NEW]: newPackage });
    await transfer({
      url,
      partial: 'jiac/g.tmp',
      sink,
      validators,
      fetch: bucket.fetch,
      signal: new AbortController().signal,
      onBytes() {},
    });
    // Comparing the whole list also proves that one request was enough, with no retry after a
    // refused range.
    expect(bucket.asked.map((a) => a.range)).toEqual([range]);
    expect(files.files.get('jiac/g.tmp')?.data).toEqual(whole);
    // For the new address this holds only if the transfer replaced the entry kept under the old
    // one.
    expect(validatorFor(validators, 'jiac/g.tmp', url)).not.toBeNull();
  });

  it('should take a validator that an earlier build kept alone for any address', () => {
    const validators = localValidators(`test.${Math.random()}:`);
    // Stored without the newline that separates address from validator, so `validatorFor` returns
    // it whatever the address.
    validators.set('jiac/g.tmp', '"abc"');
    expect(validatorFor(validators, 'jiac/g.tmp', NEW)).toBe('"abc"');
    keepValidator(validators, 'jiac/g.tmp', OLD, 'Sun, 03 Jan 2027 10:00:00 GMT');
    expect(validatorFor(validators, 'jiac/g.tmp', OLD)).toBe('Sun, 03 Jan 2027 10:00:00 GMT');
    expect(validatorFor(validators, 'jiac/g.tmp', NEW)).toBeNull();
  });
});
