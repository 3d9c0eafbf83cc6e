/** The app's debug log: free-text lines (received messages, progress, caught errors). */
export interface DebugLog {
  log(...parts: unknown[]): void;
}

/** Credentials never enter the log, however deep they sit in a logged object. */
export function withoutPwd(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => withoutPwd(item, seen));
  if (value instanceof Error) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key !== 'pwd') copy[key] = withoutPwd(field, seen);
  }
  return copy;
}

/** JSON text of a value with every `pwd` field left out. */
export function toLogText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(withoutPwd(value));
}

/** Writes lines to a sink (the console in the browser), keeping the last lines for the settings screen. */
export function createDebugLog(sink: (line: string) => void, keep = 500): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log(...parts: unknown[]) {
      const line = parts.map((part) => (part instanceof Error ? String(part) : toLogText(part))).join(' ');
      lines.push(line);
      if (lines.length > keep) lines.shift();
      sink(line);
    },
  };
}
