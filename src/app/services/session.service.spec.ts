/*
 * Checks how a session is ended and stored, against a fake key-value store, database and HTTP
 * backend. The store's log is the main witness: it records operations in order, so a case can
 * compare the exact sequence of removals and writes. Alerts, "loggedout" events and sessionEnded
 * emissions are counted beside it. The later cases cover a failing removal, sending watch records
 * before the session goes, and storing a new session.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../shell/app-events';
import { OverlayService } from '../shell/overlay.service';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { AppSettings } from './app-settings';
import { AppService } from './app.service';
import { HttpService } from './http.service';
import { CREATE_UPDATEINFO, CREATE_VIDEO_VIEWS, INSERT_WATCH_RECORD } from './watch-records';
import { SessionEnd, SessionService } from './session.service';

describe('SessionService', () => {
  let fakes: FakePlatform;
  let session: SessionService;
  let alerts: string[];
  let loggedOut: number;
  let ended: number;

  beforeEach(async () => {
    fakes = new FakePlatform();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false }), provideFakePlatform(fakes)] });
    // All keys start as 'true', so a later 'false' or a missing key can only come from the call
    // under test.
    for (const key of ['session', 'isPasswordSet', 'isUserRegistered', 'isRegistered', 'isHomePageSetCS101']) fakes.kv.data.set(key, 'true');
    TestBed.inject(AppSettings).setCourse_Codes([{ course_code: 'CS101' }]);
    TestBed.inject(AppService).setCurrentCourse('CS101');
    alerts = [];
    // Alerts are collected as "header: text" instead of being shown, so a row can compare header
    // and wording together.
    vi.spyOn(TestBed.inject(OverlayService), 'showAlert').mockImplementation(async (h, s) => void alerts.push(`${h}: ${s}`));
    loggedOut = 0;
    TestBed.inject(AppEvents).listen('loggedout', () => loggedOut++);
    session = TestBed.inject(SessionService);
    ended = 0;
    // Subscribed before any call to end, so no emission is missed.
    session.sessionEnded.subscribe(() => ended++);
  });

  afterEach(() => vi.restoreAllMocks());

  const EXPIRED = 'Your session has expired. Please login again.';
  // A zero timeout lets promise callbacks that are already queued run before the expectations.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // After the name and the options, a row holds the expected store log, the alerts, the number of
  // "loggedout" events and whether the course's page keys are gone.
  it.each<[string, SessionEnd, string[], string[], number, boolean]>([
    [
      'the forced logout',
      { strict: true, passwordFlag: true, userRegistered: 'remove', announce: true, alert: { header: 'Alert', text: EXPIRED }, courseData: true },
      ['remove session', 'remove isPasswordSet', 'set isRegistered', 'step', 'remove isUserRegistered', 'remove isHomePageSetCS101', 'remove areAnnouncementsPresentCS101', 'remove areResourcesSetCS101'],
      [`Alert: ${EXPIRED}`],
      1,
      true,
    ],
    [
      'the course page',
      { passwordFlag: true, userRegistered: 'false', announce: true, alert: { header: 'Error', text: EXPIRED } },
      ['remove session', 'remove isPasswordSet', 'set isRegistered', 'step', 'set isUserRegistered'],
      [`Error: ${EXPIRED}`],
      1,
      false,
    ],
    [
      'the portal sign-out',
      { passwordFlag: true, userRegistered: 'remove' },
      ['remove session', 'remove isPasswordSet', 'set isRegistered', 'step', 'remove isUserRegistered'],
      [],
      0,
      false,
    ],
    ['the course home', { registeredFirst: true }, ['set isRegistered', 'remove session', 'step'], [], 0, false],
  ])('%s: keys in its order, its step after the keys, its words', async (_case, how, order, shown, announced, courseDataGone) => {
    // The log may already hold entries from the set-up, so the comparison starts from its present
    // length.
    const before = fakes.kv.log.length;
    // The callback writes 'step' into the same log as the key operations, which fixes its place
    // among them: after isRegistered is set, yet before isUserRegistered is touched. In the course
    // home row it follows the session's removal.
    await session.end({ ...how, then: () => void fakes.kv.log.push('step') });
    await settle();
    expect(fakes.kv.log.slice(before)).toEqual(order);
    expect(TestBed.inject(AppService).getCurrentCourse()).toBeNull();
    expect(fakes.kv.data.get('isRegistered')).toBe('false');
    expect(fakes.kv.data.has('isHomePageSetCS101')).toBe(!courseDataGone);
    expect(alerts).toEqual(shown);
    expect(loggedOut).toBe(announced);
    expect(ended).toBe(1);
  });

  it('goes on past a failed removal, unless strict, which stops and rejects', async () => {
    const remove = fakes.kv.remove.bind(fakes.kv);
    // Only the session key fails. Other keys go to the original method, bound before the spy was
    // put in place; calling fakes.kv.remove here would re-enter the mock.
    vi.spyOn(fakes.kv, 'remove').mockImplementation((key) => (key === 'session' ? Promise.reject(new Error('disk full')) : remove(key)));
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));

    await session.end({ passwordFlag: true, userRegistered: 'remove' });
    await settle();
    expect(logs).toEqual(['The key "session" could not be removed: disk full']);
    expect(fakes.kv.data.has('isPasswordSet')).toBe(false);
    expect(ended).toBe(1);

    // The first call removed this key. It is put back so that its survival shows the strict call
    // stopped at the failed session removal.
    fakes.kv.data.set('isPasswordSet', 'true');
    await expect(session.end({ strict: true, passwordFlag: true, announce: true })).rejects.toThrow('disk full');
    expect(fakes.kv.data.has('isPasswordSet')).toBe(true);
    // The one emission is from the first call. The strict call rejected before it announced or
    // emitted anything.
    expect([loggedOut, ended]).toEqual([0, 1]);
  });

  it('sends the unsent watch records of every course first, while the session is still stored, and goes on when that fails', async () => {
    fakes.kv.data.set('session', JSON.stringify({ uid: 42, token: 't-42' }));
    // Loads the stored uid and token into the HTTP service, so the service holds a signed-in user
    // when the records are sent.
    await TestBed.inject(HttpService).setTokenFromStorage();
    const settings = TestBed.inject(AppSettings);
    settings.setCourse_Codes([{ course_code: 'CS101' }, { course_code: 'MATH-201' }]);
    // Each course has its own database, named by its code, and gets one watch record to send.
    for (const code of ['CS101', 'MATH-201']) {
      const db = await fakes.sqlite.open(`${code}.db`);
      await db.executeSql(CREATE_VIDEO_VIEWS);
      await db.executeSql(CREATE_UPDATEINFO);
      await db.executeSql(INSERT_WATCH_RECORD, [1, 100, 10, 600, 'video']);
    }
    const stored: boolean[] = [];
    fakes.http.reply('POST', `${settings.dataURL}CS101/analytics/sync`, () => {
      // The handler runs when the request arrives, so it notes whether the session was still
      // stored at that moment, not after end has finished.
      stored.push(fakes.kv.data.has('session'));
      return { status: 200, body: '{"success":1}' };
    });
    // The second course fails with 503. The session must still be removed and its end emitted
    // once, with the failure going to the log.
    fakes.http.replyJson('POST', `${settings.dataURL}MATH-201/analytics/sync`, { error: 'down' }, 503);
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));

    await session.end({ passwordFlag: true, userRegistered: 'remove' });
    expect(stored).toEqual([true]);
    // Both paths are expected, in the order of the course list, so a user's records in courses
    // other than the current one are sent too.
    expect(fakes.http.sent.filter((r) => r.method === 'POST').map((r) => r.url.replace(settings.dataURL, ''))).toEqual(['CS101/analytics/sync', 'MATH-201/analytics/sync']);
    expect(logs.some((l) => l.startsWith('Sending the watch records failed'))).toBe(true);
    expect(fakes.kv.data.has('session')).toBe(false);
    expect(ended).toBe(1);
  });

  it('stores a new session and loads it before it resolves', async () => {
    fakes.kv.data.delete('session');
    const before = fakes.kv.log.length;
    await session.storeSession({ uid: '42', token: 'tok-42', name: 'Asha' });
    // The closing 'get session' is the reload. Its presence as soon as storeSession resolves shows
    // that callers need not load the session themselves.
    expect(fakes.kv.log.slice(before)).toEqual(['remove session', 'set session', 'get session']);
    expect(JSON.parse(fakes.kv.data.get('session')!)).toEqual({ uid: '42', token: 'tok-42', name: 'Asha' });
  });
});
