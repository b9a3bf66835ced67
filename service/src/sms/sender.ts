// Delivery of SMS messages. The development sender writes to an outbox file; a real provider
// implements the same interface (provider.ts) and is chosen by the SMS_SENDER setting.
import type { Config } from '../config.js';
import { createOutboxSender } from './outbox.js';
import type { SmsSender } from './provider.js';

const senders = new WeakMap<Config, SmsSender>();

function createSender(config: Config): SmsSender {
  switch (config.smsSender) {
    case 'outbox':
      return createOutboxSender(config.dataDir);
  }
}

/** The sender the settings name, made once per settings object. */
export function smsSenderFor(config: Config): SmsSender {
  let sender = senders.get(config);
  if (!sender) {
    sender = createSender(config);
    senders.set(config, sender);
  }
  return sender;
}
