import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KV_STORE } from '../platform/kv-store';
import { AppEvents } from '../shell/app-events';
import { OverlayService } from '../shell/overlay.service';
import { AppService } from './app.service';
import { HttpService } from './http.service';
import { KV } from './kv-keys';
import { describeFailure, logFailure } from './server-values';
import { WatchRecordAccess } from './watch-record-access';

/**
 * How one caller ends the session. The sign-outs differ in small ways (which
 * flags go, what the user is told, whether a failure stops the rest); the
 * order of the steps is the same for all of them.
 */
export interface SessionEnd {
  /** The registered flag goes false before "session" is removed, and is waited for (the course home). */
  registeredFirst?: boolean;
  /** "isPasswordSet" is removed once "session" is gone. */
  passwordFlag?: boolean;
  /** What becomes of "isUserRegistered": removed, or set to false; absent, it stays. */
  userRegistered?: 'remove' | 'false';
  /** Each flag write is waited for before the next step (otherwise only the two removals are). */
  waitForFlags?: boolean;
  /**
   * A store failure stops the rest and rejects, so the caller can try again
   * later; otherwise a failure is logged and the end goes on.
   */
  strict?: boolean;
  /** The caller's own step once the keys are gone and the course is cleared (restart, a new shell, closing an overlay). */
  then?: () => void;
  /** Publish "loggedout" (the catalogue turns to its guest view). */
  announce?: boolean;
  /** The alert shown at the end, with its text as subtitle. */
  alert?: { header: string; text: string };
  /** Remove the per-course flags of every catalogue course. */
  courseData?: boolean;
}

/**
 * The session on this device: storing a verified session and ending it.
 *
 * `sessionEnded` emits once every end has run, whichever caller ended it; the
 * live channel listens to it to close its connection. ("loggedout" of
 * `AppEvents` is only published by the ends that ask for it.)
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly kv = inject(KV_STORE);
  private readonly app = inject(AppService);
  private readonly http = inject(HttpService);
  private readonly events = inject(AppEvents);
  private readonly overlays = inject(OverlayService);
  private readonly watchRecords = inject(WatchRecordAccess);
  private readonly ended = new Subject<void>();

  readonly sessionEnded: Observable<void> = this.ended.asObservable();

  /**
   * Stores a verified reply as the session record and loads it into the REST
   * client, each step once the one before has finished, so that the next
   * request already carries the new session headers. Rejects on a failure.
   */
  async storeSession(record: Record<string, unknown>): Promise<void> {
    await this.kv.remove(KV.session);
    await this.kv.set(KV.session, record);
    await this.http.setTokenFromStorage();
  }

  /**
   * Sends every course database's unsent watch records while the session
   * still holds: a sign-out calls it before it tells the server. Waits a few
   * seconds at most; never rejects.
   */
  sendWatchRecords(): Promise<void> {
    return this.watchRecords
      .sync()
      .then((sync) => sync.pushAll())
      .catch(logFailure('sending the watch records'));
  }

  /**
   * Ends the session on the device, in the caller's way (see `SessionEnd`).
   * First, while the session still holds, every course database's unsent
   * watch records are sent (waited for a few seconds at most; failures are
   * logged, and what was not sent stays for a later push).
   */
  async end(how: SessionEnd): Promise<void> {
    await this.sendWatchRecords();
    if (how.registeredFirst) await this.app.setRegistered(false);
    await this.removeKey(KV.session, how);
    if (how.passwordFlag) await this.removeKey(KV.isPasswordSet, how);
    if (!how.registeredFirst) await this.flag(this.app.setRegistered(false), how);
    this.app.setCurrentCourse(null);
    how.then?.();
    if (how.userRegistered === 'remove') await this.flag(this.kv.remove(KV.isUserRegistered), how, KV.isUserRegistered);
    if (how.userRegistered === 'false') await this.flag(this.kv.set(KV.isUserRegistered, false), how, KV.isUserRegistered);
    if (how.announce) this.events.publish('loggedout');
    if (how.alert) void this.overlays.showAlert(how.alert.header, how.alert.text);
    if (how.courseData) this.app.removeCourseData();
    this.ended.next();
  }

  private async removeKey(key: string, how: SessionEnd): Promise<void> {
    try {
      await this.kv.remove(key);
    } catch (err) {
      if (how.strict) throw err;
      console.log(`The key "${key}" could not be removed: ${describeFailure(err)}`);
    }
  }

  /** A flag write: waited for when the caller asks, otherwise left to finish (its failure is logged). */
  private async flag(write: Promise<void>, how: SessionEnd, key?: string): Promise<void> {
    const logged = write.catch((err: unknown) => {
      if (how.strict) throw err;
      console.log(`The key "${key ?? KV.isRegistered}" could not be stored: ${describeFailure(err)}`);
    });
    if (how.waitForFlags || how.strict) await logged;
    else logged.catch(() => undefined);
  }
}
