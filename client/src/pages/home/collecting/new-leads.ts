import { phonesOf } from '../../../store/lead-index';
import type { RwDataer } from '../../../store/RwDataer';
import type { Lead } from '../../../store/types';

export interface NewLeadsDeps {
  store: () => Pick<RwDataer, 'getEarlierTels'>;
  /** The run's de-duplicated leads as they stand (a folded lead may show another number than before). */
  leads: () => readonly Lead[];
  /** The run's search id; empty until the server grants it. */
  searchId: () => string;
  /** The count of the run's leads whose number no earlier record of the user shows. */
  counted: (count: number) => void;
}

/**
 * "新N条" of a run going on: each number of the run is asked of the store's index of numbers once, as the leads
 * arrive, and one question is out at a time, so the poll never waits and the store never queues a pile of them.
 */
export class NewLeadCount {
  /** A number of this run, and whether an earlier record shows it. */
  private readonly earlier = new Map<string, boolean>();
  private readonly asking = new Set<string>();
  /** Answers for a run that has ended are dropped. */
  private run = 0;

  constructor(private readonly deps: NewLeadsDeps) {}

  /** A new run: nothing known, nothing counted. */
  reset(): void {
    this.run += 1;
    this.earlier.clear();
    this.asking.clear();
    this.deps.counted(0);
  }

  /** The run's leads changed: the count from what is known, and a question for the numbers not yet asked. */
  update(): void {
    let count = 0;
    const unknown: string[] = [];
    for (const phone of phonesOf(this.deps.leads())) {
      const seen = this.earlier.get(phone);
      if (seen === false) count += 1;
      else if (seen === undefined && !this.asking.has(phone)) unknown.push(phone);
    }
    this.deps.counted(count);
    this.ask(unknown);
  }

  private ask(tels: string[]): void {
    const searchId = this.deps.searchId();
    if (tels.length === 0 || this.asking.size > 0 || !searchId) return;
    const run = this.run;
    for (const tel of tels) this.asking.add(tel);
    this.deps.store().getEarlierTels(
      searchId,
      tels,
      (found) => {
        if (run !== this.run) return;
        const shown = new Set(found);
        for (const tel of tels) this.earlier.set(tel, shown.has(tel));
        this.asking.clear();
        this.update();
      },
      // asked again with the next lead
      () => {
        if (run === this.run) this.asking.clear();
      },
    );
  }
}
