import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { describeFailure } from '../services/server-values';

/**
 * The app's events and what each carries. A page that publishes or listens
 * names the event from this map, so a misspelt name or a wrong payload is a
 * compile error rather than a handler that never runs.
 */
export interface AppEventMap {
  /** The course home has rewritten its tables: pull the watch records. */
  getAnalytics: void;
  /** The session ended (sign-out, expired session). */
  loggedout: void;
  /** The password was set. */
  PasswordSet: void;
  /** The profile was saved. */
  'updated-profile': void;
  /** An in-video question was answered or closed: the video goes on. */
  answered: void;
  /** A new general forum topic was posted. */
  created: void;
  /** The forum editor changed records that its opener shows: the opener redraws. */
  'forum-records-changed': void;
  /** A chat-room item came over the live channel. */
  'received-pushedHangouts': unknown;
}

export type AppEventName = keyof AppEventMap;

/** One subject per event; handlers of one event never see another's. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly subjects = new Map<AppEventName, Subject<unknown>>();

  publish<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends void ? [] : [AppEventMap[K]]): void {
    this.subject(name).next(payload[0]);
  }

  /** The event's stream; unsubscribe to stop listening. */
  on<K extends AppEventName>(name: K): Observable<AppEventMap[K]> {
    return this.subject(name).asObservable() as Observable<AppEventMap[K]>;
  }

  /** Listens with a plain handler; returns the remover. A handler that throws is logged and others still run. */
  listen<K extends AppEventName>(name: K, handler: (payload: AppEventMap[K]) => void): () => void {
    const subscription = this.on(name).subscribe((payload) => {
      try {
        handler(payload);
      } catch (err) {
        console.log(`A handler of "${name}" failed: ${describeFailure(err)}`);
      }
    });
    return () => subscription.unsubscribe();
  }

  private subject(name: AppEventName): Subject<unknown> {
    let subject = this.subjects.get(name);
    if (!subject) this.subjects.set(name, (subject = new Subject<unknown>()));
    return subject;
  }
}
