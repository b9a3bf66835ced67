import { unavailable } from '../errors';
import type { ClipboardService, ClipboardWriteOptions } from './definitions';

/**
 * The asynchronous Clipboard API, and where a page lacks it (served over plain http, or an older
 * web view) the selection copy command on a hidden text area.
 */
export class WebClipboard implements ClipboardService {
  async write({ text }: ClipboardWriteOptions): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Permission refused or no user gesture: try the selection copy below.
      }
    }
    if (!copyBySelection(text)) throw unavailable('the clipboard is not available');
  }
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
