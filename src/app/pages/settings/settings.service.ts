import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { SqlDatabase } from '../../platform/sqlite';
import { AppSettings } from '../../services/app-settings';
import { CourseGate } from '../../services/course-gate';
import { HttpFailure, HttpService } from '../../services/http.service';
import { WatchRecordSync } from '../../services/watch-records';

/** The settings page's requests: the watch-record sync of the current course and the sign-out. */
@Injectable()
export class SettingsService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly gate = inject(CourseGate);
  private readonly watchRecords = inject(WatchRecordSync);

  openCourseDatabase(code: string | null): Promise<SqlDatabase> {
    return this.gate.openDatabase(code);
  }

  /** Sends the device's records the server has not had; with a mark, an empty list too. */
  postAnalytics(db: SqlDatabase, code: string): Promise<boolean> {
    return this.watchRecords.push(db, code, { postEmpty: true });
  }

  /** Replaces the device's records with the server's whole list. */
  getAnalytics(db: SqlDatabase, code: string): Promise<boolean> {
    return this.watchRecords.resync(db, code);
  }

  logout(): Observable<unknown> {
    const url = this.settings.logoutURL;
    if (!url) return throwError(() => ({ error: 'No course is open.' }) satisfies HttpFailure);
    return this.http.sendPOSTRequest(url, {});
  }
}
