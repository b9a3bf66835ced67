// Rich text an operator saves (introductions, recharge activities, article bodies), cleaned by the
// same library and the same rules as the app applies when it shows one (DOMPurify, on a jsdom
// window here), so what is stored is already what the app would show. A frame is kept only when it
// shows a page of this service (a root-relative address); the app checks that again on its origin.
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_POLICY } from '@gamebox/contract/rich-text';

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

function createPurifier(): Purifier {
  const p = DOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IFRAME') return;
    const src = (node as Element).getAttribute('src') ?? '';
    if (!/^\/(?!\/)/.test(src)) (node as Element).remove();
  });
  return p;
}

export function sanitizeRichText(html: string): string {
  if (html.trim() === '') return '';
  purifier ??= createPurifier();
  return purifier.sanitize(html, RICH_TEXT_POLICY);
}
