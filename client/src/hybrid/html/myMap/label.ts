export interface Timers {
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

const TICK_MS = 70;
const TICKS = 20;

/**
 * The one-line label of the newest lead. After each lead a 70 ms timer re-applies the label's state twenty times:
 * shown while collecting, hidden once collecting stops; after that it keeps its last state.
 */
export class LeadLabel {
  /** The label flag: true while collecting. */
  showLb = false;
  private timer: number | undefined;

  constructor(
    private readonly el: HTMLElement,
    private readonly timers: Timers,
  ) {
    this.applyHidden();
  }

  show(text: string): void {
    this.el.textContent = text;
    this.stop();
    let ticks = 0;
    this.timer = this.timers.setInterval(() => {
      if (this.showLb) this.applyVisible();
      else this.applyHidden();
      ticks += 1;
      if (ticks >= TICKS) this.stop();
    }, TICK_MS);
  }

  hide(): void {
    this.showLb = false;
    this.applyHidden();
  }

  private stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private applyVisible(): void {
    this.el.style.opacity = '0.9';
    this.el.style.height = '40px';
  }

  private applyHidden(): void {
    this.el.style.opacity = '0';
  }
}
