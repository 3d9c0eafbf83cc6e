import type { Lead } from '../store/types';

/** The numbers of a `tel` text: its pieces at ";", without empty ones, so an empty number never matches. */
export function numbersOf(tel: unknown): string[] {
  return typeof tel === 'string' ? tel.split(';').filter((piece) => piece !== '') : [];
}

/**
 * A run's leads, newest first, with an index from each number to the leads holding it, so finding the newest lead
 * that shares a number with a POI costs as many look-ups as the POI has numbers, not a walk over every lead.
 */
export class LeadList {
  /** Leads by the order they were put in front; a Map keeps insertion order and removes in constant time. */
  private readonly order = new Map<Lead, number>();
  private readonly byNumber = new Map<string, Set<Lead>>();
  private stamp = 0;

  get size(): number {
    return this.order.size;
  }

  /** Newest first, as the run's lead list is saved. */
  toArray(): Lead[] {
    return [...this.order.keys()].reverse();
  }

  /** The newest lead holding any of the numbers. */
  findNewest(numbers: readonly string[]): Lead | undefined {
    let found: Lead | undefined;
    let foundAt = -1;
    for (const number of numbers) {
      for (const lead of this.byNumber.get(number) ?? []) {
        const at = this.order.get(lead)!;
        if (at > foundAt) [found, foundAt] = [lead, at];
      }
    }
    return found;
  }

  putFront(lead: Lead): void {
    this.order.set(lead, ++this.stamp);
    this.index(lead);
  }

  remove(lead: Lead): void {
    this.order.delete(lead);
    this.unindex(lead);
  }

  /** Changes a lead's `tel` in place, keeping the index in step. */
  setTel(lead: Lead, tel: string): void {
    this.unindex(lead);
    lead.tel = tel;
    this.index(lead);
  }

  clear(): void {
    this.order.clear();
    this.byNumber.clear();
  }

  private index(lead: Lead): void {
    for (const number of numbersOf(lead.tel)) {
      let leads = this.byNumber.get(number);
      if (!leads) this.byNumber.set(number, (leads = new Set()));
      leads.add(lead);
    }
  }

  private unindex(lead: Lead): void {
    for (const number of numbersOf(lead.tel)) {
      const leads = this.byNumber.get(number);
      leads?.delete(lead);
      if (leads?.size === 0) this.byNumber.delete(number);
    }
  }
}
