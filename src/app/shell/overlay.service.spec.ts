/*
 * Drives the overlay service against Ionic's real overlays in the DOM, with animations off and
 * fake timers. The tests start an overlay, advance the clock so that it can open, and then check
 * the page or press a button.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingShown, loadingTexts } from '../testing/page-harness';
import { OverlayService } from './overlay.service';

describe('OverlayService', () => {
  let overlays: OverlayService;

  /** Lets overlays open and close: their steps wait on timers and animation frames. */
  const settle = async () => {
    // Ten steps of 20 ms, 200 ms of fake time in all. Small async steps let promise callbacks run
    // in between, so timers they set are reached by a later step.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(20);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    overlays = TestBed.inject(OverlayService);
  });
  afterEach(() => vi.useRealTimers());

  it('a loading overlay dismissed before it could open is never shown', async () => {
    const handle = overlays.presentLoading();
    // Dismissing clears the current handle before the controller's code has loaded; the opening
    // then finds its handle replaced and resolves null without creating an element.
    await overlays.dismissLoading(handle);
    expect(await handle.overlay).toBeNull();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(overlays.loadingShown).toBe(false);
  });

  it('shows one loading overlay at a time: a new one replaces the shown one, and the old handle no longer dismisses', async () => {
    const first = overlays.presentLoading('Fetching...');
    await settle();
    expect(await first.overlay).not.toBeNull();
    expect(loadingTexts()).toEqual(['Fetching...']);
    const second = overlays.presentLoading();
    await settle();
    await second.overlay;
    // The first handle stopped being current when the second was presented, so this returns early.
    await overlays.dismissLoading(first);
    expect(loadingShown()).toBe(true);
    expect(loadingTexts()).toContain('Loading...');
    await overlays.dismissLoading();
    await settle();
    expect(loadingShown()).toBe(false);
  });

  it('an alert resolves with the chosen role, a confirmation with whether it was confirmed', async () => {
    const tap = async (text: string) => {
      await settle();
      const alert = document.querySelector('ion-alert:not(.overlay-hidden)')!;
      [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((b) => b.textContent?.trim() === text)!.click();
    };
    // Not awaited yet: the promise settles after a button is pressed, so awaiting it here would
    // hang.
    const confirmed = overlays.confirm('Leave', 'Leave the course?', 'Stay', 'Leave');
    await tap('Leave');
    expect(await confirmed).toBe(true);
    const kept = overlays.confirm('Leave', 'Leave the course?', 'Stay', 'Leave');
    await tap('Stay');
    expect(await kept).toBe(false);
  });
});
