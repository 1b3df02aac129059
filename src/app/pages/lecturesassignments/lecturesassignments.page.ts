/*
 * Fits the shared topic list to the lecture forums: behaviour, template and styles come from
 * `TopicListPage` and the shared files, while this class supplies the texts and hands back the
 * service's requests as observables.
 */
import { Component, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { TopicListPage } from '../../services/forum-topic-list/topic-list';
import { TOPIC_LIST_IMPORTS } from '../../services/forum-topic-list/topic-list-imports';
import { LectureDiscussionService } from './lecturesassignments.service';

/** The topics of the lectures' forums, with a search. */
@Component({
  selector: 'page-lecturesassignments',
  templateUrl: '../../services/forum-topic-list/topic-list.html',
  styleUrl: '../../services/forum-topic-list/topic-list.scss',
  imports: TOPIC_LIST_IMPORTS,
  providers: [LectureDiscussionService],
})
export class LecturesassignmentsPage extends TopicListPage {
  private readonly service = inject(LectureDiscussionService);

  readonly heading = 'Lectures & Assignments';
  readonly emptyText = 'No Topics in Lecture And Assignments.';

  get hasSearch(): boolean {
    return true;
  }

  protected fetchPage(page: number): Observable<unknown> {
    return this.service.fetchLectureAndQuizzes(page);
  }

  /**
   * Takes no page number, unlike `fetchPage`: the service asks for page 1 of the matches on every
   * search.
   */
  protected override searchRequest(text: string): Observable<unknown> {
    return this.service.searchLectureAndQuizzes(text);
  }
}
