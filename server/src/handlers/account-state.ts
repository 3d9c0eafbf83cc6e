import { createCodeLimits, type CodeLimits } from './code-limits';
import { LookupGuard } from './location';
import type { ServerContext } from '../context';

/** What the account commands keep for one server: the code caps and the guard of position look-ups. */
export interface AccountState {
  limits: CodeLimits;
  location: LookupGuard;
}

export function createAccountState(server: ServerContext): AccountState {
  return { limits: createCodeLimits(server), location: new LookupGuard(server.now) };
}
