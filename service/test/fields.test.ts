// Field reads by kind: identifiers, pages and players' texts, and the names a handler may read.
import { COMMENT_MAX_LENGTH, requests, TITLE_MAX_LENGTH } from '@gamebox/contract';
import { describe, expect, it } from 'vitest';
import { FormValues } from '../src/http/form.js';
import { defineHandler } from '../src/http/registry.js';

const formOf = (pairs: Record<string, string>): FormValues => {
  const form = new FormValues();
  for (const [name, value] of Object.entries(pairs)) form.set(name, value);
  return form;
};

describe('field kinds', () => {
  // Only plain decimal digits with no sign or leading zero count, from 1 to 2147483647 (2 ** 31 -
  // 1). 2147483648 already gives null, as do an empty and an absent value.
  it.each<[string, string | undefined, number | null]>([
    ['a row identifier', '42', 42],
    ['the largest one', String(2 ** 31 - 1), 2 ** 31 - 1],
    ['one past it', String(2 ** 31), null],
    ['a leading zero', '042', null],
    ['zero', '0', null],
    ['a sign', '+4', null],
    ['an empty value', '', null],
    ['no value', undefined, null],
  ])('should read %s as an identifier', (_, raw, id) => {
    expect(formOf(raw === undefined ? {} : { ld: raw }).id('ld')).toBe(id);
  });

  // An absent page means the first one, where an absent identifier gives null. The last row is
  // below the identifiers' limit yet refused, so pages have a tighter bound.
  it.each<[string | undefined, number | null]>([
    [undefined, 1],
    ['3', 3],
    ['0', null],
    ['1.5', null],
    ['1234567890', null],
  ])('should read the page %j as %j', (raw, page) => {
    expect(formOf(raw === undefined ? {} : { pages: raw }).page('pages')).toBe(page);
  });

  it('should read a text trimmed within its field length and refuse a longer one or a control character', () => {
    // The raw value is two spaces longer than the limit, so it passes only if the length is
    // measured after trimming.
    expect(formOf({ tzbt: ` ${'题'.repeat(TITLE_MAX_LENGTH)} ` }).text('tzbt')).toBe('题'.repeat(TITLE_MAX_LENGTH));
    expect(formOf({ tzbt: '题'.repeat(TITLE_MAX_LENGTH + 1) }).text('tzbt')).toBeUndefined();
    expect(formOf({ huif: '长'.repeat(COMMENT_MAX_LENGTH) }).text('huif')).toHaveLength(COMMENT_MAX_LENGTH);
    expect(formOf({ huif: 'a\u0000b' }).text('huif')).toBeUndefined();
    expect(formOf({ huif: '第一行\n第二行' }).text('huif')).toBe('第一行\n第二行');
    // An absent text is an empty string while a refused one is undefined, so a caller can tell the
    // two apart.
    expect(formOf({}).text('huif')).toBe('');
  });

  it('should let a handler read only the names its request declares, each by its kind', () => {
    // The type checker tests this body: should either marked call become legal, its directive
    // would be unused and fail the type check. The run itself asserts only the fields compared at
    // the end.
    const like = defineHandler(requests.ltLockTzdz, (ctx) => {
      // @ts-expect-error a like carries no title
      ctx.form.get('tzbt');
      // @ts-expect-error a page number is no row identifier
      ctx.form.id('pages');
      return ctx.reply.code(ctx.form.id('ld') === null ? 1 : 66);
    });
    expect([like.to, like.op, like.marker]).toEqual(['lt-lock', 'tzdz', ['tzdz', 'go']]);
  });
});
