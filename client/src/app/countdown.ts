/**
 * The SMS-code countdown: one timer that reports the seconds left each second and stops at 0. Starting again
 * while it runs starts over.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private left = 0;

  constructor(private readonly report: (seconds: number) => void) {}

  start(seconds: number): void {
    this.stop();
    this.left = seconds;
    this.report(seconds);
    this.timer = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.left = 0;
        this.stop();
      }
      this.report(this.left);
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
