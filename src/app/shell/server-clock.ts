import { Injectable, inject } from '@angular/core';
import { HttpService } from '../services/http.service';
import { serverClockOf } from '../services/server-values';

/** How long after entering a course the server clock is fetched. */
export const CLOCK_AFTER_MS = 2500;

/** The server clock from the course base; a reply that is no positive time keeps the last good one. */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  private readonly http = inject(HttpService);

  update(): void {
    this.http.fetchTimeStamp().subscribe({
      next: (reply) => {
        const time = serverClockOf(reply);
        if (time !== null) this.http.currentServerTime = time;
      },
      error: () => undefined,
    });
  }
}
