/*
 * Requests one page of followed topics and returns the raw reply.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The followed-topics list's request; one per page instance. */
@Injectable()
export class SubscribeService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  fetchSubscribed(page: number): Observable<unknown> {
    // The configured address must not carry a query of its own; page 2 is requested with
    // `?pager=2`.
    return this.http.sendGETRequest(`${this.settings.getDiscussionsSubscribedURL}?pager=${page}`);
  }
}
