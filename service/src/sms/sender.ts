// Delivery of SMS messages. The development sender writes to an outbox file; a real provider
// implements the same interface and is chosen by the SMS_SENDER setting.
import type { Config } from '../config.js';
import { createOutboxSender } from './outbox.js';

export interface SmsMessage {
  /** The phone number as the player gave it (trimmed). */
  phone: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the provider has accepted the message; rejects when it could not be sent. */
  send(message: SmsMessage): Promise<void>;
}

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
