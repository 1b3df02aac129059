/*
 * Wraps one strophe.js connection as the app's XmppConnection, so callers see status words instead
 * of the library's numbers. Each status the library reports during connect goes through statusOf
 * before it reaches onStatus, and the other members forward straight to the same connection.
 */
import { Strophe } from 'strophe.js';
import { XmppConnection, XmppHandlerRef, XmppStatus } from './xmpp';

/** The library's statuses by their number. */
function statusOf(code: number): XmppStatus {
  const S = Strophe.Status;
  switch (code) {
    case S.CONNECTING:
      return 'connecting';
    case S.AUTHENTICATING:
      return 'authenticating';
    case S.AUTHFAIL:
      return 'authfail';
    case S.CONNECTED:
      return 'connected';
    case S.CONNFAIL:
      return 'connfail';
    case S.CONNTIMEOUT:
      return 'conntimeout';
    case S.DISCONNECTING:
      return 'disconnecting';
    case S.DISCONNECTED:
      return 'disconnected';
    // Library statuses without a case above, such as ATTACHED, land here.
    default:
      return 'other';
  }
}

/** A connection over strophe.js; this module is only ever imported dynamically. */
export function stropheConnection(url: string): XmppConnection {
  // Its informational lines would fill the app's only log.
  Strophe.setLogLevel(Strophe.LogLevel.WARN);
  const connection = new Strophe.Connection(url);
  return {
    // A getter, because the JID changes once the server binds a resource; a copied value would go
    // stale.
    get jid() {
      return connection.jid;
    },
    connect(jid, password, onStatus) {
      connection.connect(jid, password, (code: number) => onStatus(statusOf(code)));
    },
    addHandler(handler, name, type): XmppHandlerRef {
      // The null leaves the namespace unfiltered, so only element name and type select stanzas.
      return connection.addHandler(handler, null, name, type ?? null);
    },
    deleteHandler(ref) {
      connection.deleteHandler(ref as ReturnType<typeof connection.addHandler>);
    },
    send(stanza) {
      connection.send(stanza);
    },
    reset() {
      connection.reset();
    },
    disconnect() {
      connection.disconnect('signed out');
    },
  };
}
