import type { SmsGateway } from './gateway';

/**
 * Prints each code on one line of standard output, beside the structured log: on a developer's machine that is
 * how the code reaches the person signing in. The only place a code is ever written.
 */
export class ConsoleSmsGateway implements SmsGateway {
  readonly name = 'console';
  private readonly last = new Map<string, string>();

  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async sendCode(tel: string, code: string): Promise<void> {
    this.last.set(tel, code);
    this.write(`[sms] ${tel} 验证码 ${code}\n`);
  }

  lastCode(tel: string): string | undefined {
    return this.last.get(tel);
  }
}
