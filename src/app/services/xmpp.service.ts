import { Injectable } from '@angular/core';

/**
 * The app's live channel. It is app-wide and comes into being when it is
 * first asked for (by the forum topic service), and never connects at
 * creation.
 */
@Injectable({ providedIn: 'root' })
export class XmppService {}
