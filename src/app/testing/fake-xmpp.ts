import { XmppClient, XmppConnection, XmppHandlerRef, XmppStatus } from '../platform/xmpp';

interface Registered {
  handler: (stanza: Element) => boolean;
  name: string;
  type?: string;
}

/** One connection of the fake client: records what the app does and lets a test play the server. */
export class FakeXmppConnection implements XmppConnection {
  jid = '';
  login: { jid: string; password: string } | null = null;
  readonly sent: Element[] = [];
  resets = 0;
  disconnects = 0;
  private handlers: Registered[] = [];
  private onStatus: (status: XmppStatus) => void = () => undefined;

  constructor(readonly url: string) {}

  connect(jid: string, password: string, onStatus: (status: XmppStatus) => void): void {
    this.login = { jid, password };
    this.onStatus = onStatus;
  }

  addHandler(handler: (stanza: Element) => boolean, name: string, type?: string): XmppHandlerRef {
    const entry = { handler, name, type };
    this.handlers.push(entry);
    return entry;
  }

  deleteHandler(ref: XmppHandlerRef): void {
    this.handlers = this.handlers.filter((h) => h !== ref);
  }

  send(stanza: Element): void {
    this.sent.push(stanza);
  }

  reset(): void {
    this.resets++;
  }

  disconnect(): void {
    this.disconnects++;
  }

  /** Reports a status as the library would; "connected" binds a resource first. */
  status(status: XmppStatus): void {
    if (status === 'connected' && this.login) this.jid = `${this.login.jid}/fake`;
    this.onStatus(status);
  }

  /** Delivers a stanza (XML text) to the handlers that match, as the library does; handlers returning false go. */
  receive(xml: string): void {
    const stanza = new DOMParser().parseFromString(xml, 'text/xml').documentElement;
    for (const entry of [...this.handlers]) {
      if (entry.name !== stanza.localName) continue;
      if (entry.type && stanza.getAttribute('type') !== entry.type) continue;
      if (!entry.handler(stanza)) this.deleteHandler(entry);
    }
  }

  get handlerNames(): string[] {
    return this.handlers.map((h) => (h.type ? `${h.name}:${h.type}` : h.name));
  }
}

export class FakeXmppClient implements XmppClient {
  readonly connections: FakeXmppConnection[] = [];

  async createConnection(url: string): Promise<XmppConnection> {
    const connection = new FakeXmppConnection(url);
    this.connections.push(connection);
    return connection;
  }

  get last(): FakeXmppConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}
