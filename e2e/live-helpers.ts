import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../dev-platform/state';
import type { CourseRecord } from '../dev-platform/types';
import { expect } from './fixtures';

/** The course roads every course-mode test shares. */
export { accessCourse, openMenuEntry } from './course-roads';

/** Roads of the live-channel and course-community tests: entering a course, the channel, Prosody's view. */

const catalogue: CourseRecord[] = JSON.parse(readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'));
/**
 * An unknown code finds no course, and reading its title then throws, so a mistyped code stops the
 * test here.
 */
export const courseTitle = (code: string) => catalogue.find((c) => c.course_code === code)!.title;



/** Brings the live channel into being, as the first forum topic page does. */
export async function createLiveChannel(page: Page): Promise<void> {
  // The hook appears only once the app's code has run, so its presence is awaited first. evaluate
  // then waits for the promise of createLiveChannel, and a rejection there fails the test.
  type Hooked = { larkvaleDev?: { createLiveChannel(): Promise<void> } };
  await page.waitForFunction(() => (window as unknown as Hooked).larkvaleDev !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).larkvaleDev!.createLiveChannel());
}

/**
 * The jid includes the resource after a slash, so callers match on its beginning. A session may be
 * listed with a null priority.
 */
export interface ProsodySession {
  jid: string;
  priority: number | null;
}

/**
 * Sends a content type and a body only when one is given. The result is cast to T without a check,
 * so the caller has to name the right shape.
 */
export async function liveControl<T>(siteUrl: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const reply = await fetch(new URL(`__control/live/${path}`, siteUrl), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text before the status is judged, so a failure can quote it. A successful
  // reply must hold JSON, since an empty one would make the parsing throw.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`Live control ${path} failed with ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

export const prosodySessions = (siteUrl: string) => liveControl<ProsodySession[]>(siteUrl, 'GET', 'sessions');

/** The console lines of the page, collected from now on. */
export function consoleLines(page: Page): string[] {
  // The caller gets the very array the listener keeps filling, so it can poll the array for lines
  // that arrive later. Lines printed before the call are lost.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * A headline sent by an ordinary user's own XMPP client (RFC 7395 over the
 * stand-in's "ws/"), from a page of a context of its own.
 */
export async function headlineFromUser(
  browser: Browser,
  siteUrl: string,
  from: { jid: string; jsession: string },
  to: string,
  body: string,
): Promise<void> {
  // A context of its own shares no storage with the page under test, so the sender's connection
  // cannot disturb the app's session.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Any page of the site gives the socket the right origin; a control address does so without
  // starting the app.
  await page.goto(new URL('__control/clock', siteUrl).toString());
  const url = new URL('ws/', siteUrl);
  url.protocol = 'ws:';
  // The function is serialised and run in the browser, where nothing of this module exists;
  // whatever it needs is passed in the argument.
  await page.evaluate(
    async ({ url, user, password, to, body }) => {
      const domain = new URL(url).hostname;
      const ws = new WebSocket(url, 'xmpp');
      const inbox: string[] = [];
      let wake = () => undefined as void;
      ws.onmessage = (event) => {
        inbox.push(String(event.data));
        wake();
      };
      await new Promise((done, fail) => {
        ws.onopen = done;
        ws.onerror = fail;
      });
      // Takes the first frame that matches and drops it with all before it, so a later wait cannot
      // match an old frame. With frames a, b and c and a match on b, a and b are removed, b is
      // returned and c stays. The 100 ms timer wakes the loop even when nothing arrives, so that
      // the deadline of five seconds is noticed.
      const until = async (pattern: RegExp) => {
        const deadline = Date.now() + 5000;
        for (;;) {
          const at = inbox.findIndex((m) => pattern.test(m));
          if (at >= 0) return inbox.splice(0, at + 1).pop();
          if (Date.now() > deadline) throw new Error(`no reply matching ${pattern}: ${inbox.join(' ')}`);
          await new Promise<void>((done) => {
            wake = done;
            setTimeout(done, 100);
          });
        }
      };
      // The ampersand has to go first: done last, it would turn the "&lt;" made from "<" into
      // "&amp;lt;".
      const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      const open = `<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${domain}" version="1.0"/>`;
      ws.send(open);
      await until(/mechanisms/);
      // SASL PLAIN joins an empty authorisation identity, the user and the password with NUL
      // characters, then encodes them in Base64.
      ws.send(`<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${btoa(`\0${user}\0${password}`)}</auth>`);
      await until(/<success/);
      // After SASL succeeds the stream starts anew, so the same opening frame is sent again; only
      // then does the server offer resource binding.
      ws.send(open);
      await until(/xmpp-bind/);
      ws.send('<iq xmlns="jabber:client" type="set" id="bind1"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"/></iq>');
      await until(/id=["']bind1["']/);
      ws.send(`<message xmlns="jabber:client" type="headline" to="${to}@${domain}"><body>${escape(body)}</body></message>`);
      ws.send('<close xmlns="urn:ietf:params:xml:ns:xmpp-framing"/>');
      // Frames arrive in order, so the answer to the close means that the headline before it was
      // received. A server that sends no answer is tolerated.
      await until(/<close/).catch(() => undefined);
    },
    { url: url.toString(), user: from.jid, password: from.jsession, to, body },
  );
  await context.close();
}

/**
 * A second signed-in device: a new browser context whose store already holds
 * a fresh session of the account, as after an earlier sign-in.
 */
export async function signedInDevice(
  browser: Browser,
  siteUrl: string,
  control: { createSession(uid: number): Promise<{ uid: number; token: string }> },
  account: { uid: number; username: string; firstname: string; role: string; jid: string; jsession: string },
): Promise<Page> {
  const { token } = await control.createSession(account.uid);
  const context = await browser.newContext({ baseURL: siteUrl });
  const session = { uid: account.uid, token, role: account.role, username: account.username, jid: account.jid, jsession: account.jsession, firstname: account.firstname };
  // Init scripts run before the page's own scripts on each navigation, so the app already finds
  // the session at its first start.
  await context.addInitScript((record) => {
    // On a later load the stored session is kept, including any change the app has made to it.
    if (localStorage.getItem('CapacitorStorage.session') !== null) return;
    // Encoded twice on purpose: the inner call makes the record a JSON text, the outer one makes
    // that text a JSON string, so a reader has to parse twice to get the object.
    localStorage.setItem('CapacitorStorage.session', JSON.stringify(JSON.stringify(record)));
    localStorage.setItem('CapacitorStorage.isRegistered', 'true');
    localStorage.setItem('CapacitorStorage.isBlankPageFixed', 'true');
  }, session);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('ion-button.more')).toBeVisible();
  return page;
}
