import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { PlatformName } from '../../platform/device';
import { OnlineUsersInfo } from '../../services/records';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { OnlineusersPage } from './onlineusers.page';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(20);
}

/** Overlays wait for animation frames, which only advancing the fake clock runs. */
async function whileSettling<T>(work: Promise<T>): Promise<T> {
  await settle();
  return work;
}

/** Opens the page as the page headers do: a modal with the latest figures. */
async function open(onlineUsers: OnlineUsersInfo, platform: PlatformName = 'android'): Promise<HTMLIonModalElement> {
  const fakes = new FakePlatform();
  fakes.device.platformName = platform;
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true, animated: false }), provideFakePlatform(fakes)],
  });
  // The modal controller needs an app to put its modal in.
  document.body.appendChild(document.createElement('ion-app'));
  const modal = await whileSettling(TestBed.inject(ModalController).create({ component: OnlineusersPage, componentProps: { onlineUsers } }));
  await whileSettling(modal.present());
  return modal;
}

function lines(modal: HTMLElement, selector: string): string[] {
  return Array.from(modal.querySelectorAll(selector)).map((el) => el.textContent!.trim());
}

describe('OnlineusersPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ion-app').forEach((el) => el.remove());
  });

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
    expect(button.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
    const dismissed = modal.onDidDismiss();
    button.click();
    await whileSettling(dismissed);
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
