import type { Lead, SignRow, SignType } from '../../../store/types';

/** A lead as the source manager holds it: the three marks live in memory only, never in a stored lead. */
export type SourceLead = Lead & { sign0: number; sign1: number; sign2: number };

export type MarkField = 'sign0' | 'sign1' | 'sign2';

/** Stored mark type of each in-memory mark. */
export const signType: Readonly<Record<MarkField, SignType>> = {
  sign0: 'tel',
  sign1: 'contact',
  sign2: 'email',
};

/** In-memory mark of each stored mark type. */
export const FIELD_OF_TYPE: Readonly<Record<string, MarkField>> = {
  tel: 'sign0',
  contact: 'sign1',
  email: 'sign2',
};

/** Leads compare by their shown number only; a lead without one matches no mark. */
export function phoneOf(lead: Lead): string | null {
  const phone = lead.phone;
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : null;
}

/**
 * Applies the user's mark rows to the leads through an index by number: one pass over the leads, one over the
 * rows. Rows are applied in their order, so where two rows hit one mark of one lead the later one wins, exactly
 * as in the rows × leads walk.
 */
export function whileStamp(rows: readonly SignRow[], leads: readonly SourceLead[]): void {
  const byPhone = new Map<string, SourceLead[]>();
  for (const lead of leads) {
    const phone = phoneOf(lead);
    if (phone === null) continue;
    const same = byPhone.get(phone);
    if (same) same.push(lead);
    else byPhone.set(phone, [lead]);
  }
  for (const row of rows) {
    const field = FIELD_OF_TYPE[row.type];
    const hit = field ? byPhone.get(String(row.tel)) : undefined;
    if (!hit) continue;
    for (const lead of hit) lead[field!] = row.sign;
  }
}

/** The record's leads with all three marks at 0, as every opening starts. */
export function unmarked(leads: readonly Lead[]): SourceLead[] {
  return leads.map((lead) => Object.assign(lead, { sign0: 0, sign1: 0, sign2: 0 }) as SourceLead);
}

/** JSON text of leads as the store keeps them: without the in-memory marks. */
export function storedContent(leads: readonly SourceLead[]): string {
  return JSON.stringify(leads.map(({ sign0: _0, sign1: _1, sign2: _2, ...lead }) => lead));
}
