/*
 * Fills in the shared topic list for followed topics: it supplies the texts, turns search off and
 * fetches pages through its own service, while `TopicListPage` and the shared template provide the
 * rest.
 */
import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { TopicListPage } from '../../services/forum-topic-list/topic-list';
import { TOPIC_LIST_IMPORTS } from '../../services/forum-topic-list/topic-list-imports';
import { SubscribeService } from './subscribed.service';

/** The topics the user follows. */
@Component({
  selector: 'page-subscribed',
  templateUrl: '../../services/forum-topic-list/topic-list.html',
  styleUrl: '../../services/forum-topic-list/topic-list.scss',
  imports: TOPIC_LIST_IMPORTS,
  providers: [SubscribeService],
})
export class SubscribedPage extends TopicListPage {
  private readonly service = inject(SubscribeService);

  readonly heading = 'Topics Following';
  readonly emptyText = 'You have not subscribed to any threads yet.';

  get hasSearch(): boolean {
    return false;
  }

  /**
   * The reply is passed on as `unknown`, without being checked or reshaped here.
   */
  protected fetchPage(page: number): Observable<unknown> {
    return this.service.fetchSubscribed(page);
  }
}
