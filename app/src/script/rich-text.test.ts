// DOMPurify is not sound on happy-dom (it keeps scripts there); jsdom is the DOM it supports outside a browser.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { PICTURE_STYLE, sanitizeRichText } from './rich-text';

/**
 * Has no path and no trailing slash; `baseUrl` adds the slash before addresses are resolved.
 */
const BASE = 'http://svc.test';

/** The sanitized text as a document fragment, to ask what survived. */
function parse(html: string, base = BASE): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText(html, base);
  return box;
}

describe('sanitizeRichText', () => {
  // Each row gives a label, the input and a selector that must match nothing afterwards. Selectors
  // such as `a[href]` and `[onclick]` ask for the attribute to go, not the element, so a link may
  // stay as plain text without its address.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an onerror handler', '<img src="/x.png" onerror="alert(1)">', '[onerror]'],
    ['an onclick handler', '<p onclick="alert(1)">a</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'a[href]'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', 'img[src]'],
    ['a frame of another origin', '<iframe src="https://evil.test/page"></iframe>', 'iframe'],
    ['a frame without an address', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.test"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['a page-wide style', '<style>body{display:none}</style><p>a</p>', 'style'],
  ])('should remove %s', (_, html, selector) => {
    const out = parse(html);
    expect(out.querySelector(selector)).toBeNull();
    // The selector alone would miss remains elsewhere, such as a script's body left behind as
    // text, so the whole serialized result is searched as well.
    expect(out.innerHTML).not.toMatch(/alert|evil\.test/);
  });

  // The first three rows end on the service and the fourth keeps its own host, since resolving an
  // already absolute address ignores the base.
  it.each([
    ['a root-relative picture', '/upload/news/1.svg', `${BASE}/upload/news/1.svg`],
    ['a path-relative picture', 'upload/news/1.svg', `${BASE}/upload/news/1.svg`],
    ['an absolute picture of the service', `${BASE}/upload/a.png`, `${BASE}/upload/a.png`],
    ['a picture of another host', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('should address %s on the service base', (_, src, expected) => {
    const img = parse(`<p><img src="${src}" alt="x"></p>`).querySelector('img')!;
    // Reads the attribute, not the `src` property: the property would be resolved against the test
    // document's address and hide a value left relative.
    expect(img.getAttribute('src')).toBe(expected);
    expect(img.getAttribute('alt')).toBe('x');
  });

  it('should resolve path-relative pictures under a base that has a path', () => {
    const img = parse('<img src="upload/a.png">', 'http://svc.test/box').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://svc.test/box/upload/a.png');
  });

  it('should cap every picture at the text width, over the sizes the text gives', () => {
    const img = parse('<img src="/a.png" style="width:900px;height:600px">').querySelector('img')!;
    // The order within the string matters. The later `height:auto` overrides 600px and
    // `max-width:100%` limits the 900px width, so the picture shrinks in proportion. The input has
    // no closing semicolon, and the expected value shows exactly one being put between the two
    // parts.
    expect(img.getAttribute('style')).toBe(`width:900px;height:600px;${PICTURE_STYLE}`);
    expect(parse('<img src="/b.png">').querySelector('img')!.getAttribute('style')).toBe(PICTURE_STYLE);
  });

  it('should keep a frame of the service and the text around what it removes', () => {
    const out = parse(`<p>前<b>粗</b></p><iframe src="/video/1.html"></iframe><script>x()</script><p>后</p>`);
    // The relative address passes the same-origin test because it is resolved on the base first,
    // and it is then written back in absolute form.
    expect(out.querySelector('iframe')!.getAttribute('src')).toBe(`${BASE}/video/1.html`);
    // A removed script takes its content with it; otherwise 'x()' would stand between the two
    // paragraphs' text.
    expect(out.textContent).toBe('前粗后');
    expect(out.querySelector('b')!.textContent).toBe('粗');
  });

  it('should open links outside the app, addressed on the service', () => {
    const a = parse('<a href="/news/2.html">more</a>').querySelector('a')!;
    expect(a.getAttribute('href')).toBe(`${BASE}/news/2.html`);
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('should give nothing for a missing text', () => {
    // Missing text returns before any sanitizing, so callers can pass an absent field straight
    // through and get an empty string, not the word 'undefined'.
    expect(sanitizeRichText(undefined, BASE)).toBe('');
    expect(sanitizeRichText(null, BASE)).toBe('');
  });
});

describe('RichText', () => {
  it('should render the sanitized text', () => {
    // One input combines a relative picture, a handler and a script, to show that the component
    // passes both `html` and `base` through the sanitizer and does not render the raw text.
    const w = mount(RichText, { props: { html: '<p>正文</p><img src="/a.png" onerror="x()"><script>x()</script>', base: BASE } });
    expect(w.text()).toBe('正文');
    expect(w.find('img').attributes('src')).toBe(`${BASE}/a.png`);
    expect(w.find('img').attributes('onerror')).toBeUndefined();
    expect(w.find('script').exists()).toBe(false);
  });
});
