/*
 * Checks the count-down from its plain text formatter through the interval-driven classes to the
 * rendered component. Timed tests run on fake timers, installed before each one and put back after
 * it, so a test moves time itself and can assert exact milliseconds. The component tests set
 * signals on a small host, run change detection to deliver them as inputs, then advance the timers
 * and read both what the host recorded and the text drawn.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CountDown, CountDownTick, ServerClockCopy, formatCountDown } from './count-down';
import { CountDownComponent } from './count-down.component';

describe('formatCountDown', () => {
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000 + 61, '100:01:01'],
    [-4, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s shows %s', (seconds, text) => {
    expect(formatCountDown(seconds)).toBe(text);
  });
});

describe('CountDown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The fake timers replace Date too, so the end is measured in exact fake milliseconds from the
  // first start. It is handed back through a function because it is still null when this helper
  // returns.
  function run(from: number) {
    const ticks: CountDownTick[] = [];
    let endedAt: number | null = null;
    const started = Date.now();
    const countDown = new CountDown(
      (tick) => ticks.push(tick),
      () => (endedAt = Date.now() - started),
    );
    countDown.start(from);
    return { countDown, ticks, ended: () => endedAt };
  }

  // The count goes 2, 1, 0, -1 with ticks at 1000, 2000 and 3000 ms; the tick that reaches -1 also
  // stops the interval, so the extra 5000 ms adds nothing.
  it('shows nothing in its first second, then N down to 00:00:00, and ends N + 1 s after it started', () => {
    const { ticks, ended, countDown } = run(2);
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks.map((t) => t.text)).toEqual(['00:00:02']);
    expect(countDown.remaining).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([
      { text: '00:00:02', remaining: 1 },
      { text: '00:00:01', remaining: 0 },
      { text: '00:00:00', remaining: -1 },
    ]);
    expect(ended()).toBe(3000);
    expect(countDown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
  });

  // The first tick takes -30 to -31 and ends the count-down. Only the text is held at zero; the
  // remaining count stays raw.
  it('ends at its first tick when it starts below 0, never showing a negative time', () => {
    const { ticks, ended } = run(-30);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([{ text: '00:00:00', remaining: -31 }]);
    expect(ended()).toBe(1000);
  });

  // One tick comes from the 100, then two from the 1, so the end falls 3000 ms after the first
  // start. If the old interval were not cleared on a new start, both would tick into the same
  // list.
  it('a new start replaces the running count-down; stop ends it without an end report', () => {
    const { ticks, ended, countDown } = run(100);
    vi.advanceTimersByTime(1000);
    countDown.start(1);
    vi.advanceTimersByTime(2000);
    expect(ticks.map((t) => t.text)).toEqual(['00:01:40', '00:00:01', '00:00:00']);
    expect(ended()).toBe(3000);
    countDown.start(10);
    countDown.stop();
    vi.advanceTimersByTime(20000);
    expect(ticks).toHaveLength(3);
  });
});

describe('ServerClockCopy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The starting 1000 is not reported, only the values after each advance.
  it('advances its own copy by one a second until stopped', () => {
    const seen: number[] = [];
    const clock = new ServerClockCopy((t) => seen.push(t));
    expect(clock.time).toBeNull();
    clock.start(1000);
    vi.advanceTimersByTime(3000);
    expect(clock.time).toBe(1003);
    clock.stop();
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([1001, 1002, 1003]);
  });
});

@Component({
  imports: [CountDownComponent],
  template: `@if (shown()) {
    <app-count-down [endTime]="end()" [now]="now()" (ticked)="ticks.push($event)" (expired)="expiries = expiries + 1" />
  }`,
})
class Host {
  readonly shown = signal(true);
  readonly end = signal<number | null>(null);
  readonly now = signal<number | null>(null);
  ticks: CountDownTick[] = [];
  expiries = 0;
}

describe('CountDownComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first change detection delivers a null end time, so nothing is counting yet when a test
  // begins.
  function mount() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('app-count-down')?.textContent ?? null;
    // Change detection must follow the timers: a tick only sets the text signal, and the element's
    // content changes at the next render.
    const step = (ms: number) => {
      vi.advanceTimersByTime(ms);
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, text, step };
  }

  // 5003 - 5000 starts a count of 3. Moving the clock to 5001 leaves the end time equal to the one
  // already started for, so the count goes on and ends at its fourth tick.
  it('counts from the end time minus the clock as the page had it, ignoring later clock moves', () => {
    const { fixture, host, text, step } = mount();
    host.now.set(5000);
    fixture.detectChanges();
    expect(host.ticks).toEqual([]);
    host.end.set(5003);
    fixture.detectChanges();
    step(1000);
    expect(text()).toBe('00:00:03');
    host.now.set(5001);
    fixture.detectChanges();
    step(3000);
    expect(host.ticks.map((t) => t.text)).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00']);
    expect(host.expiries).toBe(1);
    expect(text()).toBe('00:00:00');
  });

  // An end time without a clock is not marked as started, so the later clock value can still start
  // it: 100 - 100 gives 0, which ends at the first tick. The new end gives 700 - 101 = 599, shown
  // as 00:09:59 with 598 left.
  it('waits for the clock, and starts anew for a new end time (a grace period)', () => {
    const { fixture, host, text, step } = mount();
    host.end.set(100);
    fixture.detectChanges();
    step(2000);
    expect(host.ticks).toEqual([]);
    host.now.set(100);
    fixture.detectChanges();
    step(1000);
    expect(host.expiries).toBe(1);
    host.end.set(100 + 600);
    host.now.set(101);
    fixture.detectChanges();
    step(1000);
    expect(text()).toBe('00:09:59');
    expect(host.ticks.at(-1)!.remaining).toBe(598);
  });

  it('stops every timer when the page goes', () => {
    const { fixture, host, step } = mount();
    host.now.set(0);
    host.end.set(3);
    fixture.detectChanges();
    step(1000);
    host.shown.set(false);
    fixture.detectChanges();
    // Destroying the component must clear its interval, or ticks would go on after the page has
    // gone.
    expect(vi.getTimerCount()).toBe(0);
    step(10000);
    expect(host.ticks).toHaveLength(1);
    expect(host.expiries).toBe(0);
  });
});
