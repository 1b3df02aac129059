/*
 * Runs a Prosody process and returns a LiveChannel that reaches it in three ways: prosodyctl
 * commands for accounts and the session list, a component socket for pushed stanzas, and a raw TCP
 * relay for client WebSockets. startProsody writes the configuration, spawns the child and
 * resolves once both ports accept connections, so the channel's methods can count on a server that
 * has come up. ComponentLink connects on the first send and shares that connection with later
 * ones. close() belongs last, since it ends the process and deletes the folder holding its
 * configuration and data.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Duplex } from 'node:stream';
import { promisify } from 'node:util';

/**
 * The platform's XMPP server for development and tests: Debian's Prosody,
 * run in the foreground from a private configuration (its own data and pid
 * files in a temporary folder, WebSocket on a loopback port). The stand-in
 * pushes items as the server side through an external component,
 * "push.<domain>", whose `from` Prosody checks, so that it cannot be forged.
 */

const run = promisify(execFile);

export interface LiveSession {
  jid: string;
  priority: number | null;
}

export interface LiveChannel {
  readonly domain: string;
  /** The component the server side sends from. */
  readonly component: string;
  /** Creates (or updates) the account `user@domain`. */
  register(user: string, password: string): Promise<void>;
  /** Settles when every registration asked for so far is done. */
  ready(): Promise<void>;
  /** A headline from the component to the user's bare JID, with the text as its body. */
  sendHeadline(user: string, body: string): Promise<void>;
  /** A publish-subscribe notification from the component, the text as the entry's summary. */
  sendNotification(user: string, summary: string, options?: { delayed?: boolean; retract?: boolean }): Promise<void>;
  /** The client sessions Prosody holds now, with the priority of their presence (null before any). */
  sessions(): Promise<LiveSession[]>;
  /** Passes a WebSocket upgrade on to Prosody's "/ws". */
  proxy(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/** Whether a \`prosody\` executable is on the PATH. */
export function prosodyInstalled(): boolean {
  // accessSync reports a missing or non-executable file by throwing, so the try sits inside the
  // loop: a folder without the program must not end the search.
  return (process.env['PATH'] ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, 'prosody'), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose an unused port. The number is handed on after the listener has
    // closed, because Prosody has to bind it itself.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function sleep(ms: number): Promise<void> {
  // unref() keeps a waiting timer from holding the Node process open on its own.
  return new Promise((done) => setTimeout(done, ms).unref());
}

/**
 * Polls by connecting, with a 50 ms pause after each refused attempt, until the port answers or
 * the time is up. A child that has exited with a status ends the wait at once instead of using up
 * the timeout.
 */
async function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`Prosody exited with status ${child.exitCode}.`);
    const open = await new Promise<boolean>((done) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        done(true);
      });
      probe.once('error', () => done(false));
    });
    if (open) return;
    await sleep(50);
  }
  throw new Error('Prosody did not open its ports in time.');
}

/**
 * JSON quoting doubles as Lua quoting here: quotes and backslashes in a path come out escaped in a
 * form Lua string literals also read.
 */
const lua = (text: string) => JSON.stringify(text);

/**
 * The ampersand has to be replaced first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** A JID's local part as the stand-in issues them; anything else is refused before it reaches a stanza. */
const LOCAL_PART = /^[a-z0-9._-]+$/i;

function config(dir: string, domain: string, component: string, secret: string, httpPort: number, componentPort: number): string {
  // getuid does not exist on Windows, where the optional call yields undefined and the run_as_root
  // line is left out.
  const asRoot = process.getuid?.() === 0;
  return `-- Written by the stand-in platform for one run; removed when it stops.
pidfile = ${lua(join(dir, 'prosody.pid'))}
data_path = ${lua(join(dir, 'data'))}
certificates = ${lua(dir)}
admin_socket = ${lua(join(dir, 'admin.sock'))}
${asRoot ? 'run_as_root = true' : ''}
log = { warn = ${lua(join(dir, 'prosody.log'))} }
interfaces = { "127.0.0.1" }
local_interfaces = { "127.0.0.1" }
c2s_ports = {}
s2s_ports = {}
http_ports = { ${httpPort} }
http_interfaces = { "127.0.0.1" }
https_ports = {}
component_ports = { ${componentPort} }
component_interfaces = { "127.0.0.1" }
modules_enabled = { "roster"; "saslauth"; "disco"; "presence"; "message"; "iq"; "websocket"; "admin_shell"; "admin_socket" }
modules_disabled = { "s2s"; "offline"; "tls"; "posix" }
http_paths = { websocket = "/ws" }
-- Plain ws on loopback: the stand-in itself serves plain http.
consider_websocket_secure = true
c2s_require_encryption = false
authentication = "internal_hashed"
storage = "internal"
VirtualHost ${lua(domain)}
Component ${lua(component)}
  component_secret = ${lua(secret)}
`;
}

/** A minimal external component (XEP-0114): a stream, the handshake, then stanzas. */
class ComponentLink {
  private socket: Socket | null = null;
  /**
   * The handshake in progress, shared by sends that arrive before it ends; null when none is
   * running.
   */
  private opening: Promise<Socket> | null = null;

  constructor(
    private readonly port: number,
    private readonly name: string,
    private readonly secret: string,
  ) {}

  async send(stanza: string): Promise<void> {
    const socket = await this.open();
    // Settles when the socket has taken the write, which says nothing about whether the stanza was
    // delivered to a client.
    await new Promise<void>((done, fail) => socket.write(stanza, (err) => (err ? fail(err) : done())));
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  /**
   * Reuses the live socket, joins a handshake under way, or begins a new one. Both success and
   * failure clear `opening`, so a send after a refusal or a lost connection tries again.
   */
  private open(): Promise<Socket> {
    if (this.socket && !this.socket.destroyed) return Promise.resolve(this.socket);
    this.opening ??= new Promise<Socket>((done, fail) => {
      const socket = connect(this.port, '127.0.0.1');
      let received = '';
      let shook = false;
      const failed = (err: Error) => {
        this.opening = null;
        fail(err);
      };
      socket.once('error', failed);
      // Forgets the socket once it closes, so the next send reconnects.
      socket.on('close', () => {
        if (this.socket === socket) this.socket = null;
      });
      socket.on('data', (chunk: Buffer) => {
        // After the handshake, incoming data is read and dropped; the listener stays so that the
        // socket keeps draining.
        if (this.socket === socket) return;
        // TCP may split the stream header or the reply across chunks, so matching runs on all the
        // text received so far.
        received += chunk.toString('utf8');
        const id = /<stream:stream[^>]*\sid=['"]([^'"]+)['"]/.exec(received)?.[1];
        if (id && !shook) {
          shook = true;
          // The proof XEP-0114 asks for: the hex SHA-1 of the stream id followed by the shared
          // secret. `shook` keeps it from being sent again when more data arrives.
          socket.write(`<handshake>${createHash('sha1').update(id + this.secret).digest('hex')}</handshake>`);
        }
        if (received.includes('<handshake/>')) {
          socket.off('error', failed);
          // An "error" event without a listener would throw and could end the process, so a silent
          // one replaces `failed`; the close handler does the clean-up.
          socket.on('error', () => undefined);
          this.socket = socket;
          this.opening = null;
          done(socket);
        } else if (received.includes('</stream:stream>') || received.includes('<stream:error')) {
          socket.destroy();
          failed(new Error('The component was refused.'));
        }
      });
      socket.write(
        `<stream:stream xmlns="jabber:component:accept" xmlns:stream="http://etherx.jabber.org/streams" to="${xmlEscape(this.name)}">`,
      );
    });
    return this.opening;
  }
}

/** Starts Prosody for `domain` (the site's host name). */
export async function startProsody(domain: string, log: (line: string) => void = () => undefined): Promise<LiveChannel> {
  const dir = mkdtempSync(join(tmpdir(), 'larkvale-prosody-'));
  const file = join(dir, 'prosody.cfg.lua');
  const component = `push.${domain}`;
  const secret = randomBytes(18).toString('hex');
  const [httpPort, componentPort] = [await freePort(), await freePort()];
  writeFileSync(file, config(dir, domain, component, secret, httpPort, componentPort));
  // With -F the child stays in the foreground, so its exit and the signals sent to it concern the
  // server itself.
  const child = spawn('prosody', ['--config', file, '-F'], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => log(`prosody: ${chunk.toString('utf8').trim()}`));
  // Listening starts right after the spawn, so an early exit is not missed by a later close().
  const stopped = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    await waitForPort(httpPort, child, 15_000);
    await waitForPort(componentPort, child, 5_000);
  } catch (err) {
    // A failed start leaves nothing for the caller to close, so the process and its folder are
    // removed here before the error goes on.
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const link = new ComponentLink(componentPort, component, secret);
  const pending = new Set<Promise<unknown>>();
  // Passing the same configuration file points prosodyctl at this instance; a command that takes
  // over ten seconds is ended and fails.
  const prosodyctl = (...args: string[]) => run('prosodyctl', ['--config', file, ...args], { timeout: 10_000 });
  const bare = (user: string) => {
    if (!LOCAL_PART.test(user)) throw new Error(`"${user}" is not a user name of this platform.`);
    return `${user}@${domain}`;
  };

  return {
    domain,
    component,
    register(user, password) {
      // bare() runs for its name check, which throws before a command starts. A failing command is
      // logged and still counts as done, so neither the caller nor ready() sees a rejection from
      // it.
      const done = prosodyctl('register', bare(user).split('@')[0], domain, password).then(
        () => undefined,
        (err: Error) => log(`prosody: ${user} could not be registered: ${err.message.split('\n')[0]}`),
      );
      pending.add(done);
      void done.finally(() => pending.delete(done));
      return done;
    },
    async ready() {
      // Waits for a snapshot of the set; registrations begun after this call are not included.
      await Promise.all([...pending]);
    },
    sendHeadline(user, body) {
      const id = randomBytes(6).toString('hex');
      return link.send(
        `<message type="headline" id="${id}" from="${component}" to="${bare(user)}"><body>${xmlEscape(body)}</body></message>`,
      );
    },
    sendNotification(user, summary, options = {}) {
      const id = randomBytes(6).toString('hex');
      // A retraction carries just an id, so `summary` goes unused in that case. The item and its
      // message share one id.
      const inner = options.retract
        ? `<retract id="${id}"/>`
        : `<item id="${id}"><entry xmlns="http://www.w3.org/2005/Atom"><summary>${xmlEscape(summary)}</summary></entry></item>`;
      // The fixed past stamp marks the message as delayed delivery, not as something sent now.
      const delay = options.delayed ? `<delay xmlns="urn:xmpp:delay" from="${component}" stamp="2020-01-01T00:00:00Z"/>` : '';
      return link.send(
        `<message type="headline" id="${id}" from="${component}" to="${bare(user)}"><event xmlns="http://jabber.org/protocol/pubsub#event"><items node="hangouts">${inner}</items></event>${delay}</message>`,
      );
    },
    async sessions() {
      const { stdout } = await prosodyctl('shell', 'c2s:show(nil, { { title = "JID"; key = "full_jid"; width = 200 }; "priority" })');
      const sessions: LiveSession[] = [];
      // Keeps table rows whose first cell holds an "@", which drops the heading and summary lines.
      // A row "ann@host/web | 5" gives priority 5; a second cell that is not a whole number gives
      // null.
      for (const line of stdout.split('\n')) {
        const [jid, priority] = line.split('|').map((cell) => cell.trim());
        if (!jid || !jid.includes('@') || priority === undefined) continue;
        sessions.push({ jid, priority: /^-?\d+$/.test(priority) ? Number(priority) : null });
      }
      return sessions;
    },
    proxy(req, socket, head) {
      const upstream = connect(httpPort, '127.0.0.1');
      const headers = Object.entries(req.headers)
        .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
        .join('\r\n');
      upstream.once('connect', () => {
        // The upgrade request is rebuilt with the path fixed to /ws and the client's headers
        // copied, so Prosody itself answers the WebSocket handshake.
        upstream.write(`GET /ws HTTP/1.1\r\n${headers}\r\n\r\n`);
        // `head` holds bytes the client sent right behind its request; they must go out before the
        // pipe adds later ones.
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      // Either side failing or closing takes down both, so no half-open relay remains. Destroying
      // a socket again does nothing, so the repeated events are harmless.
      const end = () => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', end);
      socket.on('error', end);
      upstream.on('close', end);
      socket.on('close', end);
    },
    async close() {
      link.close();
      child.kill('SIGTERM');
      // Prosody gets up to three seconds to end by itself before SIGKILL; the folder goes last
      // because the running server keeps its data there.
      await Promise.race([stopped, sleep(3000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
