// Development SMS sender: appends one line per message to DATA_DIR/sms-outbox.log, as
// "<ISO time>\t<phone>\t<text>", where a developer (or a browser test) reads the code.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { SmsSender } from './provider.js';

export const OUTBOX_FILE = 'sms-outbox.log';

/** One outbox line; tabs and line breaks inside the fields become spaces so a line stays one message. */
export function outboxLine(time: Date, phone: string, text: string): string {
  const field = (value: string) => value.replace(/[\t\r\n]+/g, ' ');
  return `${time.toISOString()}\t${field(phone)}\t${field(text)}\n`;
}

export function createOutboxSender(dataDir: string): SmsSender {
  const path = join(dataDir, OUTBOX_FILE);
  return {
    async send({ phone, text }) {
      await mkdir(dataDir, { recursive: true });
      await appendFile(path, outboxLine(new Date(), phone, text), { encoding: 'utf8', mode: 0o600 });
    },
  };
}
