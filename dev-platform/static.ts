import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { isFile, resolveInside, sendFile, sendText } from './http';

export const BUILD_COMMAND = 'npx ng build --configuration standin';

const NOT_BUILT_PAGE = (appDir: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>App not built</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>The app is not built yet</h1>
<p>The stand-in platform serves the app from <code>${appDir.replace(/[<>&]/g, '')}</code>, which holds no build.</p>
<p>Build it with <code>${BUILD_COMMAND}</code> and reload this page.</p>
</body></html>
`;

/**
 * Serves the built app: its files by name and, for any other path without a
 * file extension, index.html, so that reloading at a deep link still starts
 * the app. A missing file with an extension is a plain 404, not the page.
 */
export function serveApp(appDir: string, urlPath: string, req: IncomingMessage, res: ServerResponse): void {
  const index = join(appDir, 'index.html');
  if (!isFile(index)) {
    sendText(res, 503, NOT_BUILT_PAGE(appDir), 'text/html; charset=utf-8');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed.');
    return;
  }
  const file = urlPath === '' ? index : resolveInside(appDir, urlPath);
  if (file !== null && isFile(file)) {
    sendFile(req, res, file);
  } else if (file === null || extname(file) !== '') {
    sendText(res, 404, 'Not found.');
  } else {
    sendFile(req, res, index);
  }
}
