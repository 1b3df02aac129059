import { Injectable } from '@angular/core';
import { ForumTopic } from './forum-records';

/**
 * The general topic list that was shown last: that very list, not a copy, so
 * that the topic page works on the list's own entries.
 */
@Injectable({ providedIn: 'root' })
export class ForumsService {
  private forumData: ForumTopic[] | undefined;

  setForumData(list: ForumTopic[]): void {
    this.forumData = list;
  }

  getForumData(): ForumTopic[] | undefined {
    return this.forumData;
  }
}
