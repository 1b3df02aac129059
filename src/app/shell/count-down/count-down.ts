/** One step of a count-down: the count shown and the count left after it. */
export interface CountDownTick {
  /** The count as it was before this tick, as HH:MM:SS. */
  readonly text: string;
  /** The count after this tick's decrement; below 0 at the tick that ends the count-down. */
  readonly remaining: number;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Seconds as HH:MM:SS, each part of at least two digits; hours are never cut
 * (100 hours show as 100:00:00). A negative or unusable count shows as 00:00:00.
 */
export function formatCountDown(seconds: number): string {
  const count = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(count / 3600);
  const minutes = Math.floor((count % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(count % 60)}`;
}

/**
 * A count-down of whole seconds on the platform's 1000 ms timer: every tick
 * reports the count as it was and then takes one from it; the tick that
 * brings it below 0 stops the timer and reports the end. A count-down from N
 * ends N + 1 seconds after it started; one from below 0 ends at its first tick.
 */
export class CountDown {
  private handle: ReturnType<typeof setInterval> | null = null;
  private count = 0;

  constructor(
    private readonly onTick: (tick: CountDownTick) => void,
    private readonly onEnd: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** The count left: what a save reports as the time remaining. */
  get remaining(): number {
    return this.count;
  }

  /** Starts from `seconds` (a fraction is dropped), replacing a count-down that runs. */
  start(seconds: number): void {
    this.stop();
    this.count = Number.isFinite(seconds) ? Math.floor(seconds) : -1;
    this.handle = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  private tick(): void {
    const text = formatCountDown(this.count);
    this.count -= 1;
    const ended = this.count < 0;
    if (ended) this.stop();
    this.onTick({ text: ended ? '00:00:00' : text, remaining: this.count });
    if (ended) this.onEnd();
  }
}

/**
 * A page's own copy of the server clock: set once from the clock reply and
 * advanced by one every 1000 ms by the page's timer; never written back to
 * the app-wide clock.
 */
export class ServerClockCopy {
  private handle: ReturnType<typeof setInterval> | null = null;
  /** Unix seconds; null until the clock reply has come. */
  time: number | null = null;

  constructor(private readonly onAdvance: (time: number) => void = () => undefined) {}

  start(time: number): void {
    this.stop();
    this.time = time;
    this.handle = setInterval(() => {
      this.time = (this.time ?? 0) + 1;
      this.onAdvance(this.time);
    }, 1000);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
