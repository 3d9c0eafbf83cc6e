import { randomInt } from 'node:crypto';
import type { AuthCodeType } from '@kelvora/protocol';
import type { CodeCheck } from '../db/codes';
import { REFUSAL } from './refusals';

export function isAuthCodeType(value: unknown): value is AuthCodeType {
  return value === 'loginAccount' || value === 'destroyAccount';
}

/** Four digits from the system's secure random source. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** The refusal for a code that did not pass, or nothing when it did. */
export function codeRefusal(result: CodeCheck): string | undefined {
  const texts: Record<CodeCheck, string | undefined> = {
    ok: undefined,
    wrong: REFUSAL.wrongCode,
    // one answer: which of the two it is would tell who has asked for a code, or signed in, before
    expired: REFUSAL.noLiveCode,
    none: REFUSAL.noLiveCode,
  };
  return texts[result];
}
