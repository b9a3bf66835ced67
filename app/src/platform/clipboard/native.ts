import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService, ClipboardWriteOptions } from './definitions';

export class NativeClipboard implements ClipboardService {
  write({ text }: ClipboardWriteOptions): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
