/** Delivers an SMS code to a mobile number. Real gateways go behind this; `console` is the developer's one. */
export interface SmsGateway {
  readonly name: string;
  sendCode(tel: string, code: string): Promise<void>;
  /** The last code sent to a number, where the gateway can tell (the console gateway, for tests). */
  lastCode(tel: string): string | undefined;
}
