/*
 * Shows the general topic list on top of TopicListPage, supplying the requests, the texts and the
 * rules for the search and the add button. A network watcher and a listener for 'created' both
 * lead to getResultsPage(1), the former by way of loadModals, which does nothing offline. Both
 * check isCurrentPageActive and are stopped on destroy. Each list handed to shown goes on to
 * ForumsService.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { AppService } from '../../services/app.service';
import { ForumTopic } from '../../services/forum-records';
import { ForumsService } from '../../services/forums.service';
import { CourseNameInfo } from '../../services/records';
import { isRecord, numericValue } from '../../services/server-values';
import { AppEvents } from '../../shell/app-events';
import { TopicListPage } from '../../services/forum-topic-list/topic-list';
import { TOPIC_LIST_IMPORTS } from '../../services/forum-topic-list/topic-list-imports';
import { GeneralDiscussionService } from './generaldiscussions.service';

/** A flag of the course-name record: set when true or a non-zero number (or its text). */
function flagSet(value: unknown): boolean {
  if (value === true) return true;
  const n = numericValue(value);
  // Null stands for a value that does not read as a number and counts as not set. So 1 and '1'
  // give true, while 0 and '0' give false.
  return n !== null && n !== 0;
}

/**
 * The general topics. It follows the network itself: offline it hides the
 * search and the add button, and it loads page 1 on every return of the
 * network and after a new topic, for as long as it exists.
 */
@Component({
  selector: 'page-generaldiscussions',
  templateUrl: '../../services/forum-topic-list/topic-list.html',
  styleUrl: '../../services/forum-topic-list/topic-list.scss',
  imports: TOPIC_LIST_IMPORTS,
  providers: [GeneralDiscussionService],
})
export class GeneraldiscussionsPage extends TopicListPage implements OnDestroy {
  private readonly service = inject(GeneralDiscussionService);
  private readonly forums = inject(ForumsService);
  private readonly app = inject(AppService);
  private readonly network = inject(NETWORK);
  private readonly events = inject(AppEvents);

  readonly heading = 'General Discussions';
  readonly emptyText = 'No Topics in General Discussion.';

  isNetworkAvailable = isOnline(this.network.type());
  /**
   * Read once at creation; hasAddButton works from this record for the life of the page.
   */
  readonly courseInfo: CourseNameInfo | null = this.app.getCourseNameInfo();
  isCurrentPageActive = true;

  /**
   * The stop functions of the network watcher and the event listener, run and emptied by
   * ngOnDestroy.
   */
  private readonly stops: (() => void)[] = [];

  constructor() {
    super();
    this.stops.push(
      watchConnection(this.network, (online) => {
        // The flag must be set before loadModals runs, because loadModals reads it and would skip
        // the load on the network's return.
        this.isNetworkAvailable = online;
        if (online && this.isCurrentPageActive) this.loadModals();
        this.cdr.markForCheck();
      }),
      this.events.listen('created', () => {
        if (this.isCurrentPageActive) this.getResultsPage(1);
      }),
    );
  }

  get hasSearch(): boolean {
    return this.isNetworkAvailable;
  }

  override get hasAddButton(): boolean {
    const info = this.courseInfo;
    // Without a record the button stays hidden. With allowForums 1 and readOnly 0 it shows online;
    // readOnly 1 hides it even though forums are allowed.
    return this.isNetworkAvailable && isRecord(info) && flagSet(info.allowForums) && !flagSet(info.readOnly);
  }

  loadModals(): void {
    if (this.isNetworkAvailable) this.getResultsPage(1);
  }

  override newTopic(): void {
    void this.navigator.openModal('ForumNewPage', { models: this.models, pageType: 'general' });
  }

  override ngOnDestroy(): void {
    this.isCurrentPageActive = false;
    // splice(0) empties the array while handing out its entries, so a second call would find
    // nothing left to stop.
    for (const stop of this.stops.splice(0)) stop();
    super.ngOnDestroy();
  }

  protected override firstLoad(): void {
    this.loadModals();
  }

  protected fetchPage(page: number): Observable<unknown> {
    return this.service.fetchGeneralDiscussion(page);
  }

  protected override searchRequest(text: string): Observable<unknown> {
    return this.service.searchGeneralDiscussion(text);
  }

  protected override shown(list: ForumTopic[]): void {
    this.forums.setForumData(list);
  }
}
