// What every SMS provider implements: the development outbox and any real provider alike.

export interface SmsMessage {
  /** The phone number as the player gave it (trimmed). */
  phone: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the provider has accepted the message; rejects when it could not be sent. */
  send(message: SmsMessage): Promise<void>;
}
