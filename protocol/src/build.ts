import type { Catalog, Cmd, MessageOf } from './catalog';
import { FIELD_ORDER } from './field-order';

/** Fields given as possibly missing: a missing value is left out of the message. */
export type Loose<T> = { [K in keyof T]?: T[K] | null };

/** Neither undefined nor null: a value the message carries. */
/** A reply field as text: "" when it is missing. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Builds a message with `cmd` first and the fields in the catalog's order, leaving out missing values.
 * Fields the catalog does not list are kept after the listed ones.
 */
export function buildMessage<C extends Cmd>(cmd: C, fields: Loose<Catalog[C]>): MessageOf<C> {
  const message: Record<string, unknown> = { cmd };
  const source = fields as Record<string, unknown>;
  const order: readonly string[] = FIELD_ORDER[cmd];
  for (const key of order) {
    if (present(source[key])) message[key] = source[key];
  }
  for (const key of Object.keys(source)) {
    if (key !== 'cmd' && !order.includes(key) && present(source[key])) message[key] = source[key];
  }
  return message as MessageOf<C>;
}
