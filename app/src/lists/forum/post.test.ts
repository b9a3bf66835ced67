import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { parseImg, preview, paragraphs } from './post';

let t: TestHost;
beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

const img = (name: string) => `http://iip.test/upload/ltimg/tzimg/${name}`;

describe('parseImg', () => {
  it.each([
    ['', 0, []],
    ['a.jpg', 0, []],
    ['a.jpg||', 1, ['a.jpg']],
    ['a.jpg||b.png||', 2, ['a.jpg', 'b.png']],
    ['a.jpg||b.png||c.gif||', 3, ['a.jpg', 'b.png', 'c.gif']],
    ['a.jpg||||c.gif||', 3, ['a.jpg', 'c.gif']],
    ['a||b||c||d||', 0, []],
    ['||', 0, []],
  ])('should lay %j out in %i columns', (tzim, columns, names) => {
    const row = parseImg(tzim, '8');
    expect([row.columns, row.images]).toEqual([columns, (names as string[]).map(img)]);
    expect(row.postId).toBe('8');
  });

  it('should keep a stored name from reaching another path', () => {
    expect(parseImg('../x.jpg||', '1').images).toEqual([img('..%2Fx.jpg')]);
  });
});

describe('post bodies', () => {
  it('should break a body at each paragraph mark, and run the lines together in a preview', () => {
    expect(paragraphs('一<p></p>二<p></p>三')).toEqual(['一', '二', '三']);
    expect(preview('一<p></p>二<b>x</b>')).toBe('一二<b>x</b>');
  });
});
