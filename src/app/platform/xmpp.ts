import { InjectionToken } from '@angular/core';

/**
 * An XMPP client over WebSocket. The library behind it is heavy, so it is
 * loaded at the first connection, never at start.
 */

/** The statuses the channel tells apart; every other status of the library is "other". */
export type XmppStatus =
  | 'connecting'
  | 'authenticating'
  | 'authfail'
  | 'connected'
  | 'connfail'
  | 'conntimeout'
  | 'disconnecting'
  | 'disconnected'
  | 'other';

/** A registered stanza handler, for removing it again. */
export type XmppHandlerRef = unknown;

export interface XmppConnection {
  /** The full JID once bound (the server assigns the resource). */
  readonly jid: string;
  /** Logs in; every status is handed to `onStatus`. The library never reconnects by itself. */
  connect(jid: string, password: string, onStatus: (status: XmppStatus) => void): void;
  /**
   * Calls `handler` for each incoming stanza of that element name (and,
   * when given, of that `type`). The handler stays registered while it
   * returns true.
   */
  addHandler(handler: (stanza: Element) => boolean, name: 'presence' | 'iq' | 'message', type?: string): XmppHandlerRef;
  deleteHandler(ref: XmppHandlerRef): void;
  send(stanza: Element): void;
  /** Clears the connection's state; it is not reconnected. */
  reset(): void;
  /** Ends the stream. */
  disconnect(): void;
}

export interface XmppClient {
  /** A new connection to the WebSocket address; nothing is sent until `connect`. */
  createConnection(url: string): Promise<XmppConnection>;
}

export const XMPP_CLIENT = new InjectionToken<XmppClient>('XMPP_CLIENT', {
  providedIn: 'root',
  // The same WebSocket client serves the web view on both platforms.
  factory: () => ({ createConnection: (url) => import('./xmpp-strophe').then((m) => m.stropheConnection(url)) }),
});

/** A presence stanza from the given JID with one `priority` child. */
export function presenceWithPriority(from: string, priority: number): Element {
  const doc = document.implementation.createDocument(null, 'presence', null);
  const presence = doc.documentElement;
  // Written out as an attribute: the client library serialises attributes only.
  presence.setAttribute('xmlns', 'jabber:client');
  if (from) presence.setAttribute('from', from);
  const child = doc.createElement('priority');
  child.textContent = String(priority);
  presence.appendChild(child);
  return presence;
}
