import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../services/app-settings';
import { HttpService } from '../services/http.service';
import { OnlineUsersInfo } from '../services/records';
import { isRecord, logFailure } from '../services/server-values';

/** How often the shell asks who is online. */
export const ONLINE_USERS_EVERY_MS = 120000;

/**
 * One tick of the online-users poll: the current course's figures into the
 * client's `onlineUsers` stream. The address is read anew at each tick, so
 * the poll follows the shell into another course; the shell's scope runs
 * the ticks.
 */
@Injectable({ providedIn: 'root' })
export class OnlineUsersPoll {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  tick(): void {
    const url = this.settings.onlineUserURL;
    if (!url) return;
    this.http.sendGETRequest<OnlineUsersInfo>(url).subscribe({
      next: (info) => {
        if (!isRecord(info)) {
          console.log('The online-users reply was not a record.');
          return;
        }
        this.http.onlineUsers.next(info);
      },
      error: logFailure('the online-users poll'),
    });
  }
}
