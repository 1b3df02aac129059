/*
 * Turns the forum editor's actions into server requests. The methods read their address from
 * AppSettings at each call, so a change of course is picked up without a new instance. Where an id
 * belongs in the address, it is encoded and appended to the base. Where a method checks its
 * address and finds none, it returns an observable that fails, so a caller handles that in the
 * same error callback as a refused request.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, from, map, throwError } from 'rxjs';
import { FILE_UPLOADER } from '../../platform/file-uploader';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The reply of an upload: any status but 2xx is a failure, and the body must be JSON. */
function parsedUpload(reply: { status: number; body: string }): unknown {
  // This runs inside map(), so the throw reaches the subscriber as an error notification. 200 and
  // 299 pass, while 199, 300 and 404 are refused with their status kept.
  if (reply.status < 200 || reply.status >= 300) throw { status: reply.status, error: 'The upload was refused.' };
  return JSON.parse(reply.body) as unknown;
}

function noCourse(): Observable<never> {
  return throwError(() => ({ error: 'No course is open.' }));
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb". A missing id is not caught
 * here, as null becomes the text "null".
 */
const part = (id: unknown) => encodeURIComponent(String(id));

/** The forum editor's requests; one instance per editor. */
@Injectable()
export class ForumNewService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly uploader = inject(FILE_UPLOADER);

  fetchUser(uid: unknown): Observable<unknown> {
    const base = this.settings.profileURL;
    return base ? this.http.sendGETRequest(base + part(uid)) : noCourse();
  }

  addNewTopic(body: unknown): Observable<unknown> {
    const url = this.settings.forumNewTopicURL;
    return url ? this.http.sendPOSTRequest(url, body) : noCourse();
  }

  addNewComment(topicId: unknown, body: unknown): Observable<unknown> {
    const base = this.settings.postCommentURL;
    return base ? this.http.sendPOSTRequest(base + part(topicId), body) : noCourse();
  }

  editDescription(topicId: unknown, body: unknown): Observable<unknown> {
    const base = this.settings.forumDescriptionEditURL;
    return base ? this.http.sendPUTRequest(base + part(topicId), body) : noCourse();
  }

  editComment(topicId: unknown, body: unknown): Observable<unknown> {
    const base = this.settings.editCommentURL;
    return base ? this.http.sendPUTRequest(base + part(topicId), body) : noCourse();
  }

  /** The recorded bytes as the multipart part "file". */
  uploadAudio(blob: Blob, fileName: string): Observable<unknown> {
    const url = this.settings.audioForumURL;
    if (!url) return noCourse();
    const form = new FormData();
    form.append('file', blob, fileName);
    return this.http.uploadFile(url, form);
  }

  /** A recorded file, through the file uploader with only the session's "token" and "uid". */
  uploadAudioFile(path: string, fileName: string, mimeType: string): Observable<unknown> {
    const url = this.settings.audioForumURL;
    if (!url) return noCourse();
    // The session is read at the time of the call, and a null or undefined value is replaced so
    // that both headers are strings.
    const { token, uid } = this.http.userToken;
    const headers = { token: token ?? '', uid: uid ?? '' };
    // The uploader is called as soon as this method runs, not on subscription, and subscribing
    // twice to the result does not call it again.
    return from(this.uploader.upload({ url, file: path, fieldName: 'file', fileName, mimeType, headers })).pipe(map(parsedUpload));
  }

  deleteAudio(fid: unknown): Observable<unknown> {
    const base = this.settings.audioForumDeleteURL;
    return base ? this.http.sendPOSTRequest(base + part(fid), null) : noCourse();
  }

  notify(request: unknown): Observable<unknown> {
    return this.http.sendPOSTRequest(this.settings.notificationUrl, request);
  }
}
