import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KV_STORE } from '../platform/kv-store';
import { NETWORK, isOnline, watchConnection } from '../platform/network';
import { isSafeFileName } from '../platform/safe-names';
import { XMPP_CLIENT, XmppConnection, XmppHandlerRef, XmppStatus, presenceWithPriority } from '../platform/xmpp';
import { AppEvents } from '../shell/app-events';
import { AppService } from './app.service';
import { AppSettings } from './app-settings';
import { refusedCourseCode, safeCourseCode } from './course-gate';
import { HttpService } from './http.service';
import { SessionService } from './session.service';
import { courseKey } from './kv-keys';
import { describeFailure, isRecord, listOf } from './server-values';

/** A value made from XML by `parse`: a text, or a record of fields, lists and texts. */
export type ParsedValue = string | ParsedRecord | ParsedValue[];
export interface ParsedRecord {
  [field: string]: ParsedValue | Record<string, string>;
}

/** Deeper XML than this is read as its text: a hostile stanza must not exhaust the stack. */
const MAX_DEPTH = 64;

const ELEMENT_NODE = 1;

/** Sets an own field, also for names such as "__proto__". */
function define(record: object, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

function has(record: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

/**
 * An XML node as a plain value: a text node or a bare element gives its
 * trimmed text; any other element a record with `text` (when it has no child
 * elements), its children by name (repeats as lists) and its attributes as
 * fields of their own unless the name is taken, in which case they stay in
 * `attributes`.
 */
export function parse(node: Node, depth = 0): ParsedValue {
  if (node.nodeType !== ELEMENT_NODE) return (node.textContent ?? '').trim();
  const element = node as Element;
  const children = Array.from(element.childNodes).filter((c): c is Element => c.nodeType === ELEMENT_NODE);
  const attributes = Array.from(element.attributes);
  const text = (element.textContent ?? '').trim();
  if ((children.length === 0 && attributes.length === 0) || depth >= MAX_DEPTH) return text;

  const record: ParsedRecord = {};
  if (children.length === 0 && text !== '') define(record, 'text', text);
  const lists = new Set<string>();
  for (const child of children) {
    const name = child.localName;
    const value = parse(child, depth + 1);
    if (!has(record, name)) define(record, name, value);
    else if (lists.has(name)) (record[name] as ParsedValue[]).push(value);
    else {
      define(record, name, [record[name] as ParsedValue, value]);
      lists.add(name);
    }
  }
  const kept: Record<string, string> = {};
  for (const attribute of attributes) {
    if (has(record, attribute.name)) define(kept, attribute.name, attribute.value);
    else define(record, attribute.name, attribute.value);
  }
  if (Object.keys(kept).length > 0 && !has(record, 'attributes')) define(record, 'attributes', kept);
  return record;
}

/** The item types that become a row of a course table. */
const STORABLE = ['lecture', 'assignment', 'quiz', 'announcement', 'resource'] as const;
type Storable = (typeof STORABLE)[number];

/** A reset's `node`, and the per-course flag it clears. */
const RESET_KEYS: Record<string, (code: string) => string> = {
  lecture: courseKey.isHomePageSet,
  assignment: courseKey.isHomePageSet,
  quiz: courseKey.isHomePageSet,
  announcement: courseKey.areAnnouncementsPresent,
  resource: courseKey.areResourcesSet,
};

function isStorable(type: unknown): type is Storable {
  return typeof type === 'string' && (STORABLE as readonly string[]).includes(type);
}

/** A field of a parsed record, or undefined. */
function at(value: unknown, name: string): unknown {
  return isRecord(value) && has(value, name) ? value[name] : undefined;
}

/** A body's JSON text: the bare text, or the `text` of a body that carried attributes. */
function textOfBody(body: unknown): string {
  const text = typeof body === 'string' ? body : at(body, 'text');
  return typeof text === 'string' ? text : '';
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The server side is the XMPP domain itself or a component of it: a bare
 * JID with neither local part nor resource. Anybody else who can message
 * the user must not write into the course databases.
 */
export function isServerSide(from: string | null, domain: string): boolean {
  if (!from || from.includes('@') || from.includes('/')) return false;
  const sender = from.toLowerCase();
  const own = domain.toLowerCase();
  return own !== '' && (sender === own || sender.endsWith(`.${own}`));
}

/** Pushed file names name files on the device once downloaded. */
function fileNamesSafe(item: Record<string, unknown>): boolean {
  return listOf(item['resources']).every((entry) => {
    const name = at(entry, 'fileName');
    return name === undefined || name === null || name === '' || isSafeFileName(name);
  });
}

/**
 * The live channel: an XMPP connection on which the server pushes course
 * items. It never connects at creation, only when the network returns
 * after a loss, for a registered user; there is no retry of its own.
 */
@Injectable({ providedIn: 'root' })
export class XmppService {
  private readonly client = inject(XMPP_CLIENT);
  private readonly appService = inject(AppService);
  private readonly settings = inject(AppSettings);
  private readonly http = inject(HttpService);
  private readonly kv = inject(KV_STORE);
  private readonly events = inject(AppEvents);
  private readonly network = inject(NETWORK);
  private readonly session = inject(SessionService);

  connection: XmppConnection | null = null;
  isConnectionLost = false;
  isNetworkAvailable: boolean;

  private handlers: XmppHandlerRef[] = [];
  /** Advanced by every new connection and every sign-out; late work of an older one is dropped. */
  private generation = 0;

  constructor() {
    this.isNetworkAvailable = isOnline(this.network.type());
    watchConnection(this.network, (online) => (online ? void this.onNetworkReturn() : this.onNetworkLoss()));
    // Whoever ends the session, the previous user's channel stores nothing more.
    this.session.sessionEnded.subscribe(() => this.disconnect());
  }

  /** The statuses of a new connection to `wsURL`, logged in as the session's `jid` with its `jsession`. */
  makeConnection(): Observable<XmppStatus> {
    return new Observable<XmppStatus>((subscriber) => {
      const { jid, jsession } = this.http.userToken;
      if (!jid || !jsession) {
        console.log('The live channel was not opened: the session has no XMPP login.');
        return;
      }
      this.closeCurrent();
      const generation = ++this.generation;
      this.client.createConnection(this.settings.wsURL).then(
        (connection) => {
          if (generation !== this.generation) return;
          this.connection = connection;
          connection.connect(`${jid}@${this.settings.xmppDomain}`, jsession, (status) => {
            // A replaced connection's statuses change nothing.
            if (this.connection === connection) subscriber.next(status);
          });
        },
        (err: unknown) => console.log(`The live channel could not be opened: ${describeFailure(err)}`),
      );
    });
  }

  /** What one status of the current connection requires. */
  async addHandlers(status: XmppStatus): Promise<string> {
    const connection = this.connection;
    if (!connection) return `status ${status}: no connection`;
    switch (status) {
      case 'connected':
        this.removeHandlers(connection);
        this.handlers = [
          connection.addHandler((stanza) => this.handlePresence(stanza), 'presence'),
          connection.addHandler((stanza) => this.handleIQ(stanza), 'iq'),
          connection.addHandler((stanza) => this.newNodeHandle(stanza), 'message', 'headline'),
        ];
        this.appService.setXMPPConnection(connection);
        this.appService.isConnectionAvailble = true;
        this.sendPresence();
        this.isConnectionLost = false;
        return 'connected';
      case 'disconnected':
      case 'connfail':
        this.isConnectionLost = true;
        this.appService.isConnectionAvailble = false;
        connection.reset();
        return status;
      default:
        return `status ${status}: nothing to do`;
    }
  }

  sendPresence(): void {
    if (!this.connection) return;
    this.connection.send(presenceWithPriority(this.connection.jid, 1));
  }

  handlePresence(_stanza: Element): boolean {
    return true;
  }

  handleIQ(_stanza: Element): boolean {
    return true;
  }

  /** A headline: a pushed course item in its body, or a publish-subscribe notification. Stays registered. */
  newNodeHandle(stanza: Element): boolean {
    try {
      this.handleHeadline(stanza);
    } catch (err) {
      console.log(`A headline could not be handled: ${describeFailure(err)}`);
    }
    return true;
  }

  parse(node: Node): ParsedValue {
    return parse(node);
  }

  /** Ends the channel: its handlers go and nothing more of this session is stored. */
  disconnect(): void {
    this.generation++;
    this.closeCurrent();
  }

  private onNetworkLoss(): void {
    this.isNetworkAvailable = false;
    this.isConnectionLost = true;
    this.appService.isConnectionAvailble = false;
  }

  private async onNetworkReturn(): Promise<void> {
    this.isNetworkAvailable = true;
    if (!this.isConnectionLost) return;
    const generation = this.generation;
    const registered = await this.appService.getRegistered();
    if (registered !== true || !this.isNetworkAvailable || generation !== this.generation) return;
    this.makeConnection().subscribe((status) => {
      this.addHandlers(status).then(
        (outcome) => console.log(`Live channel: ${outcome}.`),
        (err: unknown) => console.log(`Live channel status not handled: ${describeFailure(err)}`),
      );
    });
  }

  private closeCurrent(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = null;
    this.removeHandlers(connection);
    try {
      connection.disconnect();
    } catch (err) {
      console.log(`The live channel did not close cleanly: ${describeFailure(err)}`);
    }
  }

  private removeHandlers(connection: XmppConnection): void {
    for (const ref of this.handlers.splice(0)) connection.deleteHandler(ref);
  }

  private handleHeadline(stanza: Element): void {
    const from = stanza.getAttribute('from');
    if (!isServerSide(from, this.settings.xmppDomain)) {
      console.log('A headline from outside the server was ignored.');
      return;
    }
    const message = parse(stanza);
    const bodyText = textOfBody(at(message, 'body')).trim();
    if (bodyText !== '') {
      const item = readJson(bodyText);
      if (!isRecord(item)) {
        console.log('A pushed item was not a JSON record; nothing stored.');
        return;
      }
      void this.dispatch(item, this.generation);
      return;
    }
    // No body: a publish-subscribe notification, unless it is a delayed copy or a retraction.
    if (at(message, 'delay') !== undefined) return;
    const items = at(at(message, 'event'), 'items');
    if (items === undefined || at(items, 'retract') !== undefined) return;
    const summary = at(at(at(items, 'item'), 'entry'), 'summary');
    const pushed = readJson(textOfBody(summary));
    if (pushed === undefined) {
      console.log('A notification without a readable item was ignored.');
      return;
    }
    this.events.publish('received-pushedHangouts', pushed);
  }

  private async dispatch(item: Record<string, unknown>, generation: number): Promise<void> {
    const type = item['type'];
    if (type === 'hangout') {
      this.events.publish('received-pushedHangouts', item);
      return;
    }
    if (type !== 'reset' && !isStorable(type)) return;
    const code = safeCourseCode(item['course']);
    if (code === null) {
      console.log(`A pushed item was not stored. ${refusedCourseCode(item['course'])}`);
      return;
    }
    if (type === 'reset') {
      const node = item['node'];
      const key = typeof node === 'string' && has(RESET_KEYS, node) ? RESET_KEYS[node](code) : null;
      if (key) await this.kv.set(key, false).catch(() => console.log('A reset flag could not be stored.'));
      return;
    }
    if ((type === 'lecture' || type === 'resource') && !fileNamesSafe(item)) {
      console.log('A pushed item with an unsafe file name was not stored.');
      return;
    }
    const enrolled = await this.kv.get(courseKey.enrolled(code)).catch(() => null);
    if (enrolled !== true || generation !== this.generation) return;
    switch (type) {
      case 'lecture':
        return this.appService.writeLectureToTable(item, code);
      case 'assignment':
        return this.appService.writeAssignmentToTable(item, code);
      case 'quiz':
        return this.appService.writeQuizToTable(item, code);
      case 'announcement':
        return this.appService.writeAnnouncementToTable(item, code);
      case 'resource':
        return this.appService.writeResourceToTable(item, code);
    }
  }
}
