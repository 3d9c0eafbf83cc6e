import { newUuid, type RandomSource } from '../platform/uuid';
import type { RwDataer } from '../store/RwDataer';
import type { Lead, RunParams } from '../store/types';

/** What the same-city screen hands to `requestSearch`. */
export interface LocalRunParams extends RunParams {
  city: string;
  /** Head followed by segment: the seven digits every number starts with. */
  front: string;
  /** How many numbers to make (20, 50, 100 or 200). */
  createnum: number;
  /** 0 in sequence ("有序"), 1 at random ("随机"). */
  order: number;
  /** Good-number patterns separated by commas; may be empty. */
  goodNum: string;
}

export interface LocalSearcherOptions {
  /** Uniform in [0, 1): the random draws and the shuffle. */
  random?: () => number;
  /** Randomness of the leads' ids. */
  uuidSource?: RandomSource;
}

const TAILS = 10000;

/**
 * The local number generator: a whole run of candidate numbers of one prefix, made and saved within one call of
 * `requestSearch`, without the server.
 */
export class LocalSearcher {
  source = '';
  dataObj: LocalRunParams | null = null;
  searchId = '';
  mapDataList: Lead[] = [];
  goodNums: string[] = [];
  _RWDataer: RwDataer | undefined;
  private readonly random: () => number;
  private readonly uuidSource: RandomSource;

  constructor(options: LocalSearcherOptions = {}) {
    this.random = options.random ?? Math.random;
    this.uuidSource = options.uuidSource ?? globalThis.crypto;
  }

  requestSearch(source: string, dataObj: LocalRunParams): void {
    this.source = source;
    this.dataObj = dataObj;
    this.mapDataList = [];
    this.goodNums = [];
    this.searchId = this.guid();
    this.generateData();
  }

  stopSearch(): void {
    if (this.searchId === '' || this.mapDataList.length === 0 || !this.dataObj) return;
    this._RWDataer?.saveRecordList(this.searchId, this.dataObj, this.mapDataList);
  }

  generateData(): void {
    const random = Number(this.dataObj?.order) === 1;
    if (this.isNanByGoodNum(this.dataObj?.goodNum ?? '')) {
      if (random) this.getData_GoodNums_Desc();
      else this.getData_GoodNums_Asc();
    } else if (random) this.getData_NotGoodNums_Desc();
    else this.getData_NotGoodNums_Asc();
    this.stopSearch();
  }

  getData_NotGoodNums_Asc(): void {
    for (let tail = 0; tail < this.count(); tail += 1) this.getPoi(this.numberOf(tail));
  }

  getData_NotGoodNums_Desc(): void {
    const taken = new Set<number>();
    while (taken.size < this.count()) {
      const tail = Math.floor(this.random() * TAILS);
      if (taken.has(tail)) continue;
      taken.add(tail);
      this.getPoi(this.numberOf(tail));
    }
  }

  getData_GoodNums_Asc(): void {
    for (const number of this.goodNumbers(this.count())) this.getPoi(number);
  }

  getData_GoodNums_Desc(): void {
    const numbers = this.goodNumbers(10 * this.count());
    for (let i = numbers.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.random() * (i + 1));
      [numbers[i], numbers[j]] = [numbers[j], numbers[i]];
    }
    for (const number of numbers.slice(0, this.count())) this.getPoi(number);
  }

  /**
   * Reads the patterns into `goodNums`; true when there is at least one. A full-width "，" separates like ",",
   * and a piece counts only when it is digits once blanks are trimmed: an empty piece (after a trailing comma)
   * would make every number good.
   */
  isNanByGoodNum(text: string): boolean {
    this.goodNums = String(text ?? '')
      .replace(/，/g, ',')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => /^\d+$/.test(piece));
    return this.goodNums.length > 0;
  }

  /** Whether the whole number, prefix included, contains any pattern. */
  isGoodNum(number: string): boolean {
    return this.goodNums.some((pattern) => number.includes(pattern));
  }

  joinTail(tail: number): string {
    return String(tail).padStart(4, '0');
  }

  getPoi(number: string): void {
    this.mapDataList.push({
      id: this.guid(),
      name: '',
      tel: number,
      phone: number,
      source: 'auto',
      address: this.dataObj?.address ?? '',
    });
  }

  guid(): string {
    return newUuid(this.uuidSource);
  }

  /** The run's count as a whole number of tails the prefix has. */
  private count(): number {
    const count = Math.trunc(Number(this.dataObj?.createnum));
    return Number.isFinite(count) ? Math.min(Math.max(count, 0), TAILS) : 0;
  }

  private numberOf(tail: number): string {
    return `${this.dataObj?.front ?? ''}${this.joinTail(tail)}`;
  }

  /** Scanning tails upward, the first `limit` good numbers. */
  private goodNumbers(limit: number): string[] {
    const numbers: string[] = [];
    for (let tail = 0; tail < TAILS && numbers.length < limit; tail += 1) {
      const number = this.numberOf(tail);
      if (this.isGoodNum(number)) numbers.push(number);
    }
    return numbers;
  }
}
