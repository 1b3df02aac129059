import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { parseJsonBody, sendError, sendJson, type Route, type RouteContext } from '../http';
import type { PlatformState } from '../state';
import type { IssuedCode, UserAccount } from '../types';
import { endSession } from './session';

/** How long a one-time code stays valid, in seconds of the server clock. */
export const CODE_LIFETIME_S = 600;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of the body; absent, empty or not a text reads as undefined. */
function text(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function bodyOf(ctx: RouteContext): Record<string, unknown> | undefined {
  const body = parseJsonBody(ctx);
  if (!isRecord(body)) {
    sendError(ctx.res, 400, 'The body must be a JSON object.');
    return undefined;
  }
  return body;
}

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The last element that matches: the newest, as codes are kept in the order issued. */
function latest<T>(list: readonly T[], matches: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (matches(list[i])) return list[i];
  return undefined;
}

function byPhone(state: PlatformState, phno: string): UserAccount | undefined {
  return state.users.find((u) => u.phno !== '' && u.phno === phno);
}

function byEmail(state: PlatformState, email: string): UserAccount | undefined {
  return state.users.find((u) => u.email !== '' && sameEmail(u.email, email));
}

function byUsername(state: PlatformState, username: string): UserAccount | undefined {
  return state.users.find((u) => u.username !== '' && u.username === username);
}

// Passwords are kept as salted scrypt hashes: "scrypt:<salt>:<hash>", both base64.

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`;
}

function passwordMatches(stored: string | undefined, password: string): boolean {
  const [scheme, salt, hash] = (stored ?? '').split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Issues a new six-digit code for the account, sent to `to` (a phone number
 * or an e-mail address). Earlier codes of the account stop counting. The code
 * is printed on the console, which stands in for the text message or e-mail.
 */
export function issueCode(state: PlatformState, user: UserAccount, to: string): IssuedCode {
  for (const earlier of state.codes) if (earlier.uid === user.uid) earlier.used = true;
  const code: IssuedCode = {
    uid: user.uid,
    to,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    expiresAt: state.now() + CODE_LIFETIME_S,
    used: false,
  };
  state.codes.push(code);
  // Set apart from the request lines, where a developer trying the app looks for it.
  console.log(`\n  ******** one-time code ${code.code} for ${to} ********\n`);
  return code;
}

/** Where a code for this account goes when the request names no address. */
function defaultAddress(user: UserAccount): string {
  return user.phno !== '' ? user.phno : user.email;
}

/** The reply of a verified code or password: the account's session record. */
function sessionRecord(state: PlatformState, user: UserAccount): Record<string, unknown> {
  const session = state.createSession(user.uid);
  return {
    uid: user.uid,
    token: session.token,
    role: user.role,
    username: user.username,
    jid: user.jid,
    jsession: user.jsession,
    firstname: user.firstname,
  };
}

function nextUid(state: PlatformState): number {
  return state.users.reduce((max, u) => Math.max(max, u.uid), 1000) + 1;
}

export const accountRoutes: Route[] = [
  {
    // Look-up before signing in. An account without a password is sent a code at once.
    method: 'POST',
    path: 'portalapi/appuser/getuid',
    auth: 'none',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      const phno = text(body, 'phno');
      const email = text(body, 'email');
      const username = text(body, 'username');
      const user = phno
        ? byPhone(ctx.state, phno)
        : email
          ? byEmail(ctx.state, email)
          : username
            ? byUsername(ctx.state, username)
            : undefined;
      if (!user) return sendJson(ctx.res, 200, { success: 0 });
      const hasPassword = user.passwordHash !== undefined;
      if (!hasPassword) issueCode(ctx.state, user, email ? user.email : defaultAddress(user));
      sendJson(ctx.res, 200, { success: 1, uid: user.uid, password: hasPassword });
    },
  },
  {
    method: 'POST',
    path: 'portalapi/appuser/register',
    auth: 'none',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      const phno = text(body, 'phno');
      const email = phno ? undefined : text(body, 'email');
      if (!phno && !email) return sendJson(ctx.res, 200, { success: 0, message: 'phone number or email required' });
      if (phno && byPhone(ctx.state, phno)) return sendJson(ctx.res, 200, { success: 0, message: 'phone number already exists' });
      if (email && byEmail(ctx.state, email)) return sendJson(ctx.res, 200, { success: 0, message: 'email id already exists' });
      const uid = nextUid(ctx.state);
      const user: UserAccount = {
        uid,
        username: '',
        firstname: '',
        email: email ?? '',
        phno: phno ?? '',
        role: 'Student',
        jid: `user${uid}`,
        jsession: randomBytes(9).toString('base64url'),
      };
      ctx.state.users.push(user);
      issueCode(ctx.state, user, defaultAddress(user));
      sendJson(ctx.res, 200, { success: 1, uid, message: 'otp sent' });
    },
  },
  {
    // A code counts once, before it expires, and only the account's latest one.
    method: 'POST',
    path: 'portalapi/otp/verify',
    auth: 'none',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      const otp = typeof body['otp'] === 'string' ? body['otp'] : String(body['otp'] ?? '');
      const user = ctx.state.findUser(String(body['uid'] ?? ''));
      const issued = user && latest(ctx.state.codes, (c) => c.uid === user.uid && !c.used);
      if (!user || !issued || issued.expiresAt < ctx.state.now() || !sameCode(issued.code, otp)) {
        return sendJson(ctx.res, 200, { status: 'invalid otp' });
      }
      issued.used = true;
      sendJson(ctx.res, 200, sessionRecord(ctx.state, user));
    },
  },
  {
    method: 'POST',
    path: 'portalapi/otp/resend',
    auth: 'none',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      const user = ctx.state.findUser(String(body['uid'] ?? ''));
      if (!user) return sendJson(ctx.res, 200, { status: 'no such account' });
      issueCode(ctx.state, user, text(body, 'phno') ?? text(body, 'email') ?? defaultAddress(user));
      sendJson(ctx.res, 200, { status: 'otp sent' });
    },
  },
  {
    method: 'POST',
    path: 'portalapi/appuser/login',
    auth: 'none',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      const user = ctx.state.findUser(String(body['uid'] ?? ''));
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      if (!user || !passwordMatches(user.passwordHash, password)) {
        return sendJson(ctx.res, 200, { success: 0, error: 'The password is not correct.' });
      }
      sendJson(ctx.res, 200, sessionRecord(ctx.state, user));
    },
  },
  {
    // A forgotten password: a code to the address named, or for a user name to the account's e-mail.
    method: 'POST',
    path: 'portalapi/appuser/request_new_password',
    auth: 'none',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      const username = text(body, 'username');
      const email = text(body, 'email');
      const phno = text(body, 'phno');
      const user = username
        ? byUsername(ctx.state, username)
        : email
          ? byEmail(ctx.state, email)
          : phno
            ? byPhone(ctx.state, phno)
            : undefined;
      if (!user) return sendJson(ctx.res, 200, { success: 0 });
      const to = phno ?? (user.email !== '' ? user.email : user.phno);
      issueCode(ctx.state, user, to);
      sendJson(ctx.res, 200, { success: 1 });
    },
  },
  {
    method: 'POST',
    path: 'portalapi/appuser/reset_password',
    auth: 'session',
    handle(ctx) {
      const body = bodyOf(ctx);
      if (!body) return;
      if (!ctx.user || String(body['uid']) !== String(ctx.user.uid)) {
        return sendError(ctx.res, 403, 'A password can only be set for the signed-in account.');
      }
      const password = body['password'];
      if (typeof password !== 'string' || password === '') return sendJson(ctx.res, 200, { success: 0 });
      ctx.user.passwordHash = hashPassword(password);
      sendJson(ctx.res, 200, { success: 1 });
    },
  },
  {
    method: 'POST',
    path: 'portalapi/user/logout',
    auth: 'session',
    handle: endSession,
  },
];

/** Control route for tests: the latest code issued to an address (`to`) or an account (`uid`). */
export const accountControlRoutes = (prefix: string): Route[] => [
  {
    method: 'GET',
    path: `${prefix}codes/latest`,
    auth: 'none',
    handle(ctx) {
      const to = ctx.query.get('to');
      const uid = ctx.query.get('uid');
      const issued = latest(
        ctx.state.codes,
        (c) => (to !== null && (c.to === to || sameEmail(c.to, to))) || (uid !== null && String(c.uid) === uid),
      );
      if (!issued) return sendError(ctx.res, 404, 'No code has been issued to that address or account.');
      sendJson(ctx.res, 200, issued);
    },
  },
];
