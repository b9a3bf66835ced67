import { unavailable } from '../errors';
import type { ClipboardService, ClipboardWriteOptions } from './definitions';

export class FakeClipboard implements ClipboardService {
  /** Every text written, in order. */
  readonly writes: string[] = [];
  /** When set, writes reject (as a refused clipboard does). */
  failing = false;

  async write({ text }: ClipboardWriteOptions): Promise<void> {
    if (this.failing) throw unavailable('the clipboard is not available');
    this.writes.push(text);
  }

  /** The clipboard's content: the last text written. */
  get text(): string | undefined {
    return this.writes[this.writes.length - 1];
  }
}
