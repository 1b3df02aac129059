import { courseRoute, parseJsonBody, sendError, sendJson, type Route, readUploadedFile } from '../http';
import type { PlatformState } from '../state';
import type { UserAccount } from '../types';
import { hashPassword } from './accounts';

/** Profile details the editor fills in; a new account has none of them yet. */
interface ProfileDetails {
  gender?: string | null;
  agegroup?: string | null;
  affiliation?: string | null;
  country?: string | null;
  qualification?: string | null;
  userpicture?: string;
  /** When the account was first seen, in Unix seconds of the server clock. */
  member?: number;
}

type ProfiledAccount = UserAccount & ProfileDetails;

interface Picture {
  name: string;
  type: string;
  bytes: Buffer;
}

/** The largest picture taken. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * Uploaded pictures, by account object: a reset of the state replaces the
 * accounts, and their pictures go with them.
 */
const pictures = new WeakMap<UserAccount, Picture>();

/** Picture types taken, each with the first bytes of its files and the name's extension. */
const PICTURE_TYPES: readonly { type: string; extension: string; magic: number[] }[] = [
  { type: 'image/png', extension: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', extension: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
];

/** The editor's form members and the account fields they are kept in. */
const FORM_FIELDS: readonly [string, keyof ProfiledAccount][] = [
  ['fullname', 'firstname'],
  ['email', 'email'],
  ['phno', 'phno'],
  ['gender', 'gender'],
  ['age_group', 'agegroup'],
  ['affiliation', 'affiliation'],
  ['qualification', 'qualification'],
  ['country', 'country'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** User names are unique whatever their case. */
function nameTaken(state: PlatformState, username: string, self: UserAccount): boolean {
  const wanted = username.toLowerCase();
  return state.users.some((u) => u !== self && u.username !== '' && u.username.toLowerCase() === wanted);
}

/** The record the course base's "users/" request answers with. */
function userRecord(state: PlatformState, user: ProfiledAccount): Record<string, unknown> {
  user.member ??= state.now();
  return {
    firstname: user.firstname,
    username: user.username,
    email: user.email,
    gender: user.gender ?? null,
    agegroup: user.agegroup ?? null,
    affiliation: user.affiliation ?? null,
    country: user.country ?? null,
    qualification: user.qualification ?? null,
    phno: user.phno,
    userpicture: user.userpicture ?? '',
    role: user.role,
    member: user.member,
  };
}


export const profileRoutes: Route[] = [
  {
    // The profile editor's save. The account is the one in the path, and only its own session may change it.
    method: 'POST',
    path: 'portalapi/appuser/editprofile/:uid',
    auth: 'session',
    handle(ctx) {
      const user = ctx.user as ProfiledAccount | undefined;
      if (!user || ctx.params['uid'] !== String(user.uid)) {
        return sendError(ctx.res, 403, 'A profile can only be changed by its own account.');
      }
      const body = parseJsonBody(ctx);
      if (!isRecord(body)) return sendError(ctx.res, 400, 'The body must be a JSON object.');
      const username = body['username'];
      if (typeof username !== 'string' || username === '') return sendError(ctx.res, 400, '"username" is required.');
      for (const [member] of FORM_FIELDS) {
        const value = body[member];
        if (value !== undefined && value !== null && typeof value !== 'string') {
          return sendError(ctx.res, 400, `"${member}" must be a text or null.`);
        }
      }
      const password = body['password'];
      if (password !== undefined && password !== null && typeof password !== 'string') {
        return sendError(ctx.res, 400, '"password" must be a text or null.');
      }
      if (nameTaken(ctx.state, username, user)) return sendJson(ctx.res, 200, { success: 0 });

      user.username = username;
      for (const [member, field] of FORM_FIELDS) {
        const value = body[member] as string | null | undefined;
        if (value === undefined) continue;
        // The account's identifiers stay texts; a cleared one is empty.
        if (field === 'firstname' || field === 'email' || field === 'phno') user[field] = value ?? '';
        else (user as ProfileDetails)[field as keyof ProfileDetails] = value as never;
      }
      if (typeof password === 'string' && password !== '') user.passwordHash = hashPassword(password);
      sendJson(ctx.res, 200, { success: 1 });
    },
  },
  {
    // The picture of the signed-in account, sent by the file uploader with only "token" and "uid".
    method: 'POST',
    path: 'portalapi/appuser/upload_picture',
    auth: 'session',
    async handle(ctx) {
      const user = ctx.user as ProfiledAccount | undefined;
      if (!user) return sendError(ctx.res, 401, 'Not signed in, or the session has ended.');
      const file = await readUploadedFile(ctx, 'picture');
      if (typeof file === 'string') return sendError(ctx.res, 400, file);
      if (file.size > MAX_PICTURE_BYTES) return sendError(ctx.res, 413, 'The picture is too large.');
      const bytes = Buffer.from(await file.arrayBuffer());
      const kind = PICTURE_TYPES.find((t) => t.magic.every((byte, i) => bytes[i] === byte));
      if (!kind) return sendError(ctx.res, 415, 'The file is not a PNG, JPEG or GIF picture.');
      // A new name for each picture, so that no cache shows the old one.
      const name = `picture-${user.uid}-${Date.now().toString(36)}.${kind.extension}`;
      pictures.set(user, { name, type: kind.type, bytes });
      user.userpicture = `${ctx.siteBase}sites/default/files/pictures/${name}`;
      sendJson(ctx.res, 200, { success: 1, userpicture: user.userpicture });
    },
  },
  {
    // Uploaded pictures live in memory, under the site's public files folder.
    method: 'GET',
    path: 'sites/default/files/pictures/:name',
    auth: 'none',
    handle(ctx) {
      const name = ctx.params['name'];
      const picture = ctx.state.users.map((u) => pictures.get(u)).find((p) => p?.name === name);
      if (!picture) return sendError(ctx.res, 404, 'File not found.');
      ctx.res.writeHead(200, { 'Content-Type': picture.type, 'Content-Length': picture.bytes.length, 'Cache-Control': 'no-cache' });
      ctx.res.end(ctx.req.method === 'HEAD' ? undefined : picture.bytes);
    },
  },
  courseRoute({
    // A user's record, as a list of one; an unknown user gives an empty list.
    method: 'GET',
    path: 'users/:uid',
    auth: 'session',
    handle(ctx) {
      const user = ctx.state.findUser(ctx.params['uid']) as ProfiledAccount | undefined;
      sendJson(ctx.res, 200, user ? [userRecord(ctx.state, user)] : []);
    },
  }),
];

/** For tests that look at what was stored: the picture uploaded for an account, if any. */
export function uploadedPicture(user: UserAccount): { name: string; type: string; size: number } | undefined {
  const picture = pictures.get(user);
  return picture && { name: picture.name, type: picture.type, size: picture.bytes.length };
}

