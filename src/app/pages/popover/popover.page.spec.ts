/*
 * Signs out through the popover's button under a fake clock and checks what is left on the device.
 * Each test starts from a full signed-in state, and the three portal outcomes must all end the
 * same way. The key-value log records writes, removals and the shell's restart in one list, which
 * lets the order between them be compared.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { PageTestBed, clearDocument, loadingShown, loadingTexts, setUpPage, settle, until,
  settled,
} from '../../testing/page-harness';
import { FakeSqlite } from '../../testing/fake-platform';
import { PopoverPage } from './popover.page';

describe('PopoverPage', () => {
  let bed: PageTestBed;
  let logout: string;

  // The engine's first start takes real time, which the fake clock does not wait for.
  beforeAll(async () => {
    await new FakeSqlite().open('warm-up.db');
  });

  beforeEach(async () => {
    bed = setUpPage();
    logout = bed.url('portalapi/user/logout');
    const kv = bed.fakes.kv;
    await kv.set('session', { uid: 42, token: 'tok-42' });
    await kv.set('isPasswordSet', true);
    await kv.set('isUserRegistered', true);
    await kv.set('isRegistered', true);
    await kv.set('type', 'phone');
    await kv.set('id', { phno: '+919876543210' });
    // Loads the stored session into the HTTP service, so the session must be written first; the
    // token and uid headers checked later come from it.
    await TestBed.inject(HttpService).setTokenFromStorage();
    TestBed.inject(AppService).setCurrentCourse('PHY101');
  });
  afterEach(clearDocument);

  async function open(): Promise<HTMLIonPopoverElement> {
    const popover = await settled(TestBed.inject(PopoverController).create({ component: PopoverPage }));
    await settled(popover.present());
    await settle();
    return popover;
  }

  function popoversShown(): number {
    // A popover element can stay in the document while hidden, so those with the hidden class are
    // left out of the count.
    return [...document.querySelectorAll('ion-popover')].filter((p) => !p.classList.contains('overlay-hidden')).length;
  }

  it.each([
    ['the portal answers', { status: 200, body: '{"success":1}' }],
    ['the portal is unreachable', { noReply: true as const }],
    ['the portal fails', { status: 500, body: '' }],
  ])('%s: 1000 ms later the session ends on the device and the shell restarts', async (_case, reply) => {
    bed.fakes.http.reply('POST', logout, reply);
    const popover = await open();
    const button = popover.querySelector('ion-button')!;
    expect(button.textContent?.trim()).toBe('Logout');
    expect(button.getAttribute('color')).toBe('danger');

    // Marks the end of the set-up's own entries, so the slices below hold just what the sign-out
    // adds.
    const logged = bed.fakes.kv.log.length;
    button.click();
    // One millisecond short of the delay: the request is out and the popover is gone, but the
    // overlay is still up and no key has been touched.
    await vi.advanceTimersByTimeAsync(999);
    expect(bed.fakes.http.sent.length).toBe(1);
    expect(popoversShown()).toBe(0);
    const sent = bed.fakes.http.sent[0];
    expect(sent.body).toEqual({});
    expect(sent.headers).toMatchObject({ token: 'tok-42', uid: '42' });
    expect(loadingTexts()).toEqual(['Logging out...']);
    expect(bed.fakes.kv.log.slice(logged)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The last removal comes after the restart, so the overlay's closing alone would not prove
    // that the clean-up has finished.
    await until(() => !loadingShown() && bed.fakes.kv.log.includes('remove isUserRegistered'));

    expect(bed.fakes.kv.log.slice(logged)).toEqual([
      'remove session',
      'remove isPasswordSet',
      'set isRegistered',
      'root shell',
      'remove isUserRegistered',
    ]);
    const data = bed.fakes.kv.data;
    expect(['session', 'isPasswordSet', 'isUserRegistered'].filter((k) => data.has(k))).toEqual([]);
    expect(data.get('isRegistered')).toBe('false');
    // The type and id keys outlive the sign-out, unlike the three keys above.
    expect(data.get('type')).toBe('"phone"');
    expect(data.get('id')).toBe('{"phno":"+919876543210"}');
    expect(TestBed.inject(AppService).getCurrentCourse()).toBeNull();
  });
});
