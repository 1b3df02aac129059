/*
 * Opens the online-users modal with given figures and reads back the rendered lines. The platform
 * has to be chosen before the modal is created, so opening also sets up the test bed. The cases
 * cover full, empty and absent lists, the close button of both platforms, and a long list that
 * grows by scrolling.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PlatformName } from '../../platform/device';
import { OnlineUsersInfo } from '../../services/records';
import { clearDocument, settle, settled, setUpPage } from '../../testing/page-harness';
import { OnlineusersPage } from './onlineusers.page';

/** Opens the page as the page headers do: a modal with the latest figures. */
async function open(onlineUsers: OnlineUsersInfo, platform: PlatformName = 'android'): Promise<HTMLIonModalElement> {
  // The bed is built here and not in a beforeEach because the platform differs from test to test;
  // each test therefore calls open once.
  setUpPage().fakes.device.platformName = platform;
  const modal = await settled(TestBed.inject(ModalController).create({ component: OnlineusersPage, componentProps: { onlineUsers } }));
  await settled(modal.present());
  return modal;
}

/**
 * Returns the texts in document order, so comparing with an array checks the order of the lines as
 * well.
 */
function lines(modal: HTMLElement, selector: string): string[] {
  return Array.from(modal.querySelectorAll(selector)).map((el) => el.textContent!.trim());
}

describe('OnlineusersPage', () => {
  afterEach(clearDocument);

  // The numbers in front of the names are added by the page. In the last row both lists are
  // undefined, which the page treats like empty lists.
  it.each([
    {
      figures: { count: 3, instructorOnline: ['Ravi Menon', 'Mina Ortiz'], studentsOnline: ['Asha'] },
      instructors: ['1. Ravi Menon', '2. Mina Ortiz'],
      students: ['1. Asha'],
    },
    { figures: { count: 0, instructorOnline: [], studentsOnline: [] }, instructors: [], students: [] },
    { figures: {}, instructors: [], students: [] },
  ])('lists the figures it was opened with: $instructors / $students', async ({ figures, instructors, students }) => {
    const modal = await open(figures);
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('Online Users');
    expect(lines(modal, 'ion-card-title')).toEqual(['Instructors Online', 'Users Online']);
    expect(lines(modal, '.instructor')).toEqual(instructors);
    expect(lines(modal, '.student')).toEqual(students);
  });

  it.each([
    { platform: 'ios' as const, text: 'Cancel', icon: null },
    { platform: 'android' as const, text: '', icon: 'close' },
  ])('closes from its $platform close button', async ({ platform, text, icon }) => {
    const modal = await open({ count: 1, studentsOnline: ['Asha'] }, platform);
    const button = modal.querySelector<HTMLElement>('ion-header ion-button')!;
    expect(button.textContent?.trim()).toBe(text);
    // A missing icon gives undefined, which is turned into null to match the iOS row.
    expect(button.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
    // Taken before the click: the promise waits for a coming dismissal and would stay pending if
    // it were requested after the modal had gone.
    const dismissed = modal.onDidDismiss();
    button.click();
    await settled(dismissed);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('opens a list of 20,000 with its first lines, and scrolling on reaches the last one', async () => {
    const studentsOnline = Array.from({ length: 20000 }, (_, i) => `Learner ${i + 1}`);
    const modal = await open({ count: 20001, instructorOnline: ['Ravi Menon'], studentsOnline });
    const shown = lines(modal, '.student');
    expect(shown.slice(0, 3)).toEqual(['1. Learner 1', '2. Learner 2', '3. Learner 3']);
    // The limit equals FIRST_LINES, which applies to each list separately.
    expect(shown.length).toBeLessThanOrEqual(100);
    expect(lines(modal, '.instructor')).toEqual(['1. Ravi Menon']);
    // Scrolled to the end, each time (the test document lays nothing out, so every scroll is at the end).
    for (let step = 0; step < 12; step++) {
      // A scroll raises the limit by 2000. From 100, ten scrolls give 20,100, which covers 20,000
      // names; the last two find nothing more to show. With every measure 0, the page's test 0 <
      // -2000 is false, so it counts as near the end.
      modal.querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll'));
      // The handler awaits the scroll element before raising the limit, so the page needs a turn
      // to finish and render.
      await settle(1);
    }
    const all = lines(modal, '.student');
    // The limit has passed the length by now, and slicing beyond the end adds no lines.
    expect(all).toHaveLength(20000);
    expect(all[19999]).toBe('20000. Learner 20000');
  }, 60000);
});
