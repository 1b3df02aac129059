import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, forkJoin, map, throwError } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpFailure, HttpService } from '../../services/http.service';
import { ProfileRecord, fillProfileRecord } from './profile-records';

/** The profile's requests; one per page instance, holding the one record it fills on every call. */
@Injectable()
export class ProfileService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly uid = this.http.userToken.uid;
  private readonly record: ProfileRecord = {};

  /** The user's record and statistics, requested together; fails as a whole. */
  fetchProfileData(): Observable<ProfileRecord> {
    const base = this.settings.profileURL;
    if (!base || this.uid === undefined) return throwError(() => ({ error: 'No course is open or nobody is signed in.' }) satisfies HttpFailure);
    const id = encodeURIComponent(this.uid);
    const result = new AsyncSubject<ProfileRecord>();
    forkJoin([this.http.sendGETRequest<unknown>(`${base}${id}`), this.http.sendGETRequest<unknown>(`${base}stats/${id}`)])
      .pipe(map(([user, stats]) => fillProfileRecord(this.record, this.uid, user, stats)))
      .subscribe(result);
    return result.asObservable();
  }
}
