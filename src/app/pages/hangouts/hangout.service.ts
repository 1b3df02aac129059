import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { idsEqual, isRecord, numericValue } from '../../services/server-values';

/** One message of the course chat room; `isUser` is set by the app. */
export interface ChatMessage {
  uid?: unknown;
  username?: string | null;
  userpicture?: string | null;
  message?: string | null;
  timestamp?: number | string | null;
  role?: string | null;
  isUser: boolean;
}

/** The reply was not a list of messages. */
export class NotAListError extends Error {
  constructor() {
    super('The chat reply is not a list.');
  }
}

/** Each message marked as the user's own by the loose id rule, oldest first (unreadable times first). */
export function markAndSort(reply: unknown, uid: string | undefined): ChatMessage[] {
  if (!Array.isArray(reply)) throw new NotAListError();
  const time = (m: ChatMessage) => numericValue(m.timestamp) ?? Number.NEGATIVE_INFINITY;
  return reply
    .filter(isRecord)
    .map((m) => ({ ...(m as Omit<ChatMessage, 'isUser'>), isUser: uid !== undefined && idsEqual(m['uid'], uid) }))
    .sort((a, b) => (time(a) === time(b) ? 0 : time(a) < time(b) ? -1 : 1));
}

/** The chat room's requests; one per page instance. */
@Injectable()
export class HangoutService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** The newest page of messages, marked and oldest first. */
  fetchchatURL(): Observable<ChatMessage[]> {
    return this.http.sendGETRequest<unknown>(`${this.settings.chatURL}1`).pipe(map((reply) => markAndSort(reply, this.http.userToken.uid)));
  }

  /** The page of messages before the given time, marked and oldest first. */
  fetchOlderChats(timestamp: unknown): Observable<ChatMessage[]> {
    const at = encodeURIComponent(String(timestamp));
    return this.http.sendGETRequest<unknown>(`${this.settings.chatURL}${at}`).pipe(map((reply) => markAndSort(reply, this.http.userToken.uid)));
  }

  sendMessage(text: string): Observable<unknown> {
    return this.http.sendPOSTRequest(this.settings.commentsChatroomURL ?? '', { text });
  }
}
