/*
 * Logs a record that holds `pwd` at three depths and a reference to itself, and checks the single
 * line that reaches the sink.
 */
import { describe, expect, it } from 'vitest';
import { createDebugLog } from './debug-log';

describe('debug log', () => {
  it('leaves out pwd wherever it sits in a logged object', () => {
    const lines: string[] = [];
    const log = createDebugLog((line) => lines.push(line));
    const record: Record<string, unknown> = {
      cmd: 'MSG_C_LOGON_ACCOUNT_SUCCESS',
      pwd: 'top-secret',
      user: { tel: '138', pwd: 'nested-secret', list: [{ pwd: 'in-array' }, { ok: 1 }] },
    };
    // Without the set of objects already seen, this loop would recurse until the stack ran out.
    record.self = record;
    log.log('socket-json-cmd', record);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/secret|in-array/);
    expect(lines[0]).toContain('"tel":"138"');
    expect(lines[0]).toContain('[circular]');
    // Fields are dropped from a copy, so the caller's record keeps its password.
    expect(record.pwd).toBe('top-secret');
  });
});
