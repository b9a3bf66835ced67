// Rich text an operator saves (introductions, recharge activities, article bodies), cleaned by the
// same library and the same rules as the app applies when it shows one (DOMPurify, on a jsdom
// window here), so what is stored is already what the app would show. A frame or a picture is kept
// only when it shows a file of this service (a root-relative address); the app checks frames again
// on its origin. A picture from elsewhere would show players whatever that host serves, and tell it
// who reads the text.
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_POLICY } from '@gamebox/contract/rich-text';

/** A root-relative address of this service ("/upload/…"), not "//host/…" nor "/\\host". */
const OWN_FILE = /^\/(?![/\\])/;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

function createPurifier(): Purifier {
  const p = DOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IFRAME' && node.nodeName !== 'IMG') return;
    const element = node as Element;
    element.removeAttribute('srcset');
    if (!OWN_FILE.test(element.getAttribute('src') ?? '')) element.remove();
  });
  return p;
}

export function sanitizeRichText(html: string): string {
  if (html.trim() === '') return '';
  purifier ??= createPurifier();
  return purifier.sanitize(html, RICH_TEXT_POLICY);
}
