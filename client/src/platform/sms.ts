/** Hands a message to the phone's SMS composer; the user sends it there. */
export interface SmsComposer {
  /** Resolves once the composer has been shown; rejects when it cannot be. */
  sendMessage(message: { to: string[]; body: string }): Promise<void>;
}
