/*
 * Builds the GET addresses for a page of lecture topics or a text search and returns the
 * observable of `HttpService` unchanged.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The lecture topic list's requests; one per page instance. */
@Injectable()
export class LectureDiscussionService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  fetchLectureAndQuizzes(page: number): Observable<unknown> {
    return this.http.sendGETRequest(`${this.settings.getDiscussionsLecturesURL}?pager=${page}`);
  }

  searchLectureAndQuizzes(text: string): Observable<unknown> {
    // Encoding keeps reserved characters inside the search value: `a&b` is sent as `a%26b` and
    // does not start another parameter.
    return this.http.sendGETRequest(`${this.settings.getDiscussionsLecturesURL}?search=${encodeURIComponent(text)}&pager=1`);
  }
}
