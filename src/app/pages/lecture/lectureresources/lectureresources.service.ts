import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../../services/app-settings';
import { HttpService } from '../../../services/http.service';

/** The supplement screen's one request; one instance per screen. */
@Injectable()
export class LectureresourcesService {
  private readonly http = inject(HttpService);
  /** The screen's own endpoint table, in its default state: only the API base is used. */
  private readonly settings = inject(AppSettings);

  /** Tells the course's server which supplement of which lecture is about to be downloaded. */
  announceDownload(course: string, lid: unknown, localName: string): Observable<unknown> {
    const url = `${this.settings.dataURL}${encodeURIComponent(course)}/lectures/download/${encodeURIComponent(String(lid ?? ''))}`;
    return this.http.sendPOSTRequest(url, { filename: localName });
  }
}
