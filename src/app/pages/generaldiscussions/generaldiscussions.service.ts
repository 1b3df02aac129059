/*
 * Builds the two GET requests of the general topic list, both on the same address and told apart
 * by their query.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The general topic list's requests; one per page instance. */
@Injectable()
export class GeneralDiscussionService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  fetchGeneralDiscussion(page: number): Observable<unknown> {
    return this.http.sendGETRequest(`${this.settings.getDiscussionsGeneralURL}?pager=${page}`);
  }

  searchGeneralDiscussion(text: string): Observable<unknown> {
    // Encoding keeps characters such as & inside the search value: 'a&b' is sent as 'a%26b'. The
    // pager is fixed at 1, so a search asks for the first page only.
    return this.http.sendGETRequest(`${this.settings.getDiscussionsGeneralURL}?search=${encodeURIComponent(text)}&pager=1`);
  }
}
