/*
 * Serves files found under one fixtures directory through a wildcard GET route that needs no
 * session; a path that resolveInside or isFile turns down gets the same 404 as its answer.
 */
import { join } from 'node:path';
import { FIXTURES_DIR } from '../state';
import { isFile, resolveInside, sendError, sendFile, type Route } from '../http';

export const FILES_DIR = join(FIXTURES_DIR, 'files');

/** Course pictures and media under the site's public files folder. */
export function filesRoutes(filesDir: string = FILES_DIR): Route[] {
  const serve: Route['handle'] = (ctx) => {
    const file = resolveInside(filesDir, ctx.params['*']);
    if (!file || !isFile(file)) {
      sendError(ctx.res, 404, 'File not found.');
      return;
    }
    sendFile(ctx.req, ctx.res, file);
  };
  return [{ method: 'GET', path: 'sites/default/files/*', auth: 'none', handle: serve }];
}
