/*
 * Checks that the side menu draws its entries in batches over animation frames and stops when
 * destroyed. Each test mounts the menu beside a content element and steps fake frames by hand,
 * running change detection after each to see what was drawn.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseMenu, ENTRIES_PER_FRAME } from './course-menu';
import { sideMenuEntries } from './side-menu';

describe('CourseMenu', () => {
  beforeEach(() => {
    // Only the timeout and animation-frame functions are faked; the rest, such as Date, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // The content element is added to the body outside the fixture, so it has to be removed by
    // hand.
    document.getElementById('c1')?.remove();
  });

  const create = () => {
    // The content the menu slides over.
    document.body.insertAdjacentHTML('beforeend', '<div id="c1"></div>');
    const fixture = TestBed.createComponent(CourseMenu);
    fixture.componentRef.setInput('menuId', 'm1');
    fixture.componentRef.setInput('contentId', 'c1');
    fixture.componentRef.setInput('live', true);
    fixture.componentRef.setInput('courseName', 'Introduction to Programming');
    fixture.componentRef.setInput('entries', sideMenuEntries);
    fixture.detectChanges();
    const titles = () => [...fixture.nativeElement.querySelectorAll('ion-item')].map((i: HTMLElement) => i.textContent?.trim());
    // 20 ms is longer than one fake frame of 16 ms, and the async advance also lets pending
    // promises settle.
    const frame = async () => {
      await vi.advanceTimersByTimeAsync(20);
      fixture.detectChanges();
    };
    return { fixture, titles, frame };
  };

  it('draws its entries a few a frame, in order, and "Go to Courses" once they are all there', async () => {
    const { titles, frame } = create();
    const all = sideMenuEntries.map((e) => e.title);
    expect(titles()).toEqual([]);
    const seen: number[] = [];
    // Stops once there is one item more than the entries; the cap of 20 frames makes a stalled
    // menu fail instead of looping forever.
    for (let i = 0; i < 20 && titles().length <= all.length; i++) {
      await frame();
      seen.push(titles().length);
    }
    expect(titles()).toEqual([...all, 'Go to Courses']);
    // Every frame but the last adds the same few entries.
    const steps = seen.map((n, i) => n - (seen[i - 1] ?? 0)).filter((n) => n > 0);
    expect(steps.slice(0, -1).every((n) => n === ENTRIES_PER_FRAME)).toBe(true);
    // "Go to Courses" must arrive with the last batch, not in a frame of its own: 10 entries at 4
    // a frame would give steps of 4, 4 and 3.
    expect(steps.length).toBe(Math.ceil(all.length / ENTRIES_PER_FRAME));
  });

  it('stops drawing once it is destroyed', async () => {
    const { fixture, frame } = create();
    await frame();
    const menu = fixture.componentInstance;
    const drawn = menu.drawn();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(200);
    expect(menu.drawn()).toBe(drawn);
  });
});
