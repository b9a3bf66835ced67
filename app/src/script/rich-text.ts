// Rich text from the service (article bodies): the one place where service HTML becomes page
// HTML. DOMPurify removes scripts, event handlers, javascript: addresses and forms; frames stay
// only when they show a page of the service itself. Relative addresses are made absolute on the
// service base the text came from (the app is served from another origin), pictures are kept
// as wide as the text at most, and links open outside the app so they never replace it.
import DOMPurify from 'dompurify';
import { RICH_TEXT_POLICY } from '@gamebox/contract/rich-text';

type Purifier = ReturnType<typeof DOMPurify>;

export const PICTURE_STYLE = 'max-width:100%;height:auto';

let purifier: Purifier | undefined;
/** Base of the text being sanitized; set for the length of one synchronous sanitize call. */
let currentBase = '';

function baseUrl(base: string): URL | undefined {
  try {
    return new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return undefined;
  }
}

/** `url` made absolute on `base`; unchanged when either cannot be read as an address. */
export function absoluteOn(url: string, base: string): string {
  const b = baseUrl(base);
  if (!b) return url;
  try {
    return new URL(url, b).href;
  } catch {
    return url;
  }
}

function sameOrigin(url: string, base: string): boolean {
  const b = baseUrl(base);
  if (!b) return false;
  try {
    return new URL(url, b).origin === b.origin;
  } catch {
    return false;
  }
}

function fixPicture(img: Element): void {
  const src = img.getAttribute('src');
  if (src) img.setAttribute('src', absoluteOn(src, currentBase));
  const own = (img.getAttribute('style') ?? '').trim().replace(/;?$/, '');
  // Appended last, so they win over any width or height the text sets.
  img.setAttribute('style', own ? `${own};${PICTURE_STYLE}` : PICTURE_STYLE);
}

function fixLink(a: Element): void {
  const href = a.getAttribute('href');
  if (!href) return;
  a.setAttribute('href', absoluteOn(href, currentBase));
  a.setAttribute('target', '_blank');
  a.setAttribute('rel', 'noopener noreferrer');
}

function fixFrame(frame: Element): void {
  const src = frame.getAttribute('src');
  if (!src || !sameOrigin(src, currentBase)) {
    frame.remove();
    return;
  }
  frame.setAttribute('src', absoluteOn(src, currentBase));
}

function createPurifier(): Purifier {
  const p = DOMPurify(window);
  // Runs after DOMPurify has filtered the attributes: javascript: addresses and handlers are gone.
  p.addHook('afterSanitizeAttributes', (node) => {
    switch (node.nodeName) {
      case 'IMG':
        fixPicture(node as Element);
        break;
      case 'A':
        fixLink(node as Element);
        break;
      case 'IFRAME':
        fixFrame(node as Element);
        break;
    }
  });
  return p;
}

/**
 * Safe HTML for a rich text of the service: no script, event handler, javascript: address, form
 * or foreign frame survives; relative addresses are resolved on `base` (the service base the text
 * came from); pictures are at most as wide as the text.
 */
export function sanitizeRichText(html: string | null | undefined, base: string): string {
  if (!html) return '';
  purifier ??= createPurifier();
  currentBase = base;
  try {
    return purifier.sanitize(html, RICH_TEXT_POLICY);
  } finally {
    currentBase = '';
  }
}
