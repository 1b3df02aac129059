import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, input, output, signal } from '@angular/core';
import { CountDown, CountDownTick } from './count-down';

/**
 * The count-down shown in a page's header. It counts from `endTime` minus
 * `now` (both Unix seconds on the server's clock; `now` is the page's own
 * copy, read only when a count-down starts) and reports every tick and its
 * end; what the end means (a grace period, an automatic submission) is the
 * page's to decide. A new `endTime` starts a new count-down. Until the first
 * tick it shows nothing; at the end it shows 00:00:00. It stops with the page.
 */
@Component({
  selector: 'app-count-down',
  template: '{{ text() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'count-down', role: 'timer' },
})
export class CountDownComponent implements OnChanges, OnDestroy {
  /** When the count reaches 0, Unix seconds on the server's clock; null: no count-down. */
  readonly endTime = input<number | null | undefined>(null);
  /** The page's copy of the server clock, Unix seconds. */
  readonly now = input<number | null | undefined>(null);
  /** Each tick: the text shown and the count left after it. */
  readonly ticked = output<CountDownTick>();
  /** The count-down has ended (its last tick showed 00:00:00). */
  readonly expired = output<void>();

  readonly text = signal('');
  private startedFor: number | null = null;
  private readonly countDown = new CountDown(
    (tick) => {
      this.text.set(tick.text);
      this.ticked.emit(tick);
    },
    () => this.expired.emit(),
  );

  /** The count left, for a page that reports it (a save's remaining time). */
  get remaining(): number {
    return this.countDown.remaining;
  }

  ngOnChanges(): void {
    const end = this.endTime();
    const now = this.now();
    if (typeof end !== 'number' || !Number.isFinite(end)) {
      this.startedFor = null;
      this.countDown.stop();
      return;
    }
    if (end === this.startedFor || typeof now !== 'number' || !Number.isFinite(now)) return;
    this.startedFor = end;
    this.countDown.start(end - now);
  }

  ngOnDestroy(): void {
    this.countDown.stop();
  }
}
