import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from './app-settings';
import { ForumComment, ForumTopic, TOPIC_DETAIL_FIELDS, displayComments, hasUid } from './forum-records';
import { ForumsService } from './forums.service';
import { HttpFailure, HttpService } from './http.service';
import { idsEqual, isRecord } from './server-values';
import { XmppService } from './xmpp.service';

/** Loads one topic with its responses for the topic page. */
@Injectable({ providedIn: 'root' })
export class ForumService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly forums = inject(ForumsService);

  constructor() {
    // The live channel comes into being with the first topic page of the run.
    inject(XmppService);
  }

  /**
   * The topic, completed: from the held general list when it is there with
   * an author (the server then sends only the responses, "1"), else built
   * from the server's details ("0").
   */
  fetchForum(id: unknown, forumType: unknown): Observable<ForumTopic> {
    const held = this.forums.getForumData()?.find((topic) => idsEqual(topic.id, id));
    const record: ForumTopic = held ?? {};
    record.forumType = forumType;
    record.id = id;
    record.forumDataAvailable = hasUid(record) ? 1 : 0;
    const flag = record.forumDataAvailable;
    const url = `${this.settings.forumsCommentsURL}${encodeURIComponent(String(id))}`;
    return this.http.sendForumGETRequest<unknown>(url, String(flag)).pipe(
      map((reply) => {
        let comments: unknown;
        if (flag === 1) {
          comments = reply;
        } else {
          if (!isRecord(reply) || !isRecord(reply['forumDetails'])) throw shapeFailure('no topic details');
          const details = reply['forumDetails'];
          for (const field of TOPIC_DETAIL_FIELDS) record[field] = details[field];
          comments = reply['commentDetails'];
        }
        if (!Array.isArray(comments)) throw shapeFailure('no response list');
        const list = comments.filter(isRecord) as ForumComment[];
        const uid = this.http.userToken.uid;
        record.comments = list.length ? list : null;
        record.areCommentsAvailable = list.length > 0;
        record.getAllComments = displayComments(list, uid);
        record.hasEditButton = idsEqual(record.uid, uid);
        return record;
      }),
    );
  }
}

function shapeFailure(what: string): HttpFailure {
  return { error: `The topic reply has ${what}.` };
}
