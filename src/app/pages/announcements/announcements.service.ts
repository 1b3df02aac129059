import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { AnnouncementRecord } from '../../services/records';
import { isRecord, numericValue } from '../../services/server-values';

/** The reply was not a list of announcements. */
export class NotAListError extends Error {
  constructor() {
    super('The announcements reply is not a list.');
  }
}

/** Newest first by `created` as a number; equal times keep the reply's order, unreadable times go last. */
export function sortAnnouncements(list: readonly AnnouncementRecord[]): AnnouncementRecord[] {
  const time = (r: AnnouncementRecord) => numericValue(r.created) ?? Number.NEGATIVE_INFINITY;
  return [...list].sort((a, b) => (time(a) === time(b) ? 0 : time(b) > time(a) ? 1 : -1));
}

/** The announcements page's request; one per page instance. */
@Injectable()
export class AnnouncementsService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** The course's announcements, sorted newest first; a reply that is not a list fails. */
  fetchAnnouncement(): Observable<AnnouncementRecord[]> {
    return this.http.sendGETRequest<unknown>(this.settings.announcementsSummaryURL ?? '').pipe(
      map((reply) => {
        if (!Array.isArray(reply)) throw new NotAListError();
        return sortAnnouncements(reply.filter(isRecord) as AnnouncementRecord[]);
      }),
    );
  }
}
