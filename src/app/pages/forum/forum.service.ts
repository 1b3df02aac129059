import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

export type LikeType = 'forum' | 'comment';

/** The topic page's own requests: likes and following; one per page instance. */
@Injectable()
export class ForumPageService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** `status` 1 likes, 0 unlikes; `type` says whether `id` names the topic or a response. */
  like(id: unknown, status: 0 | 1, type: LikeType): Observable<unknown> {
    return this.http.sendPOSTRequest(this.settings.likeUrl ?? '', { id, status, type });
  }

  follow(id: unknown): Observable<unknown> {
    return this.http.sendPOSTRequest(`${this.settings.subscribeURL}${encodeURIComponent(String(id))}`, null);
  }

  unfollow(id: unknown): Observable<unknown> {
    return this.http.sendPOSTRequest(`${this.settings.unsubscribeURL}${encodeURIComponent(String(id))}`, null);
  }
}
