/*
 * Finds an installed Chromium and lists command-line switches for it. findChromium returns an
 * executable path or throws, so a caller never has to handle an empty result.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's chromium: CHROMIUM_PATH, else `chromium`, then
 * `chromium-browser` on PATH. Browsers are never downloaded here.
 */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    // A wrong setting stops here instead of falling through to whatever PATH offers.
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which is not an executable.`);
    return configured;
  }
  // Empty entries are dropped, since joining one with a name would give a path relative to the
  // working directory.
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter(Boolean);
  // The name is the outer loop: `chromium` in the last directory wins over `chromium-browser` in
  // the first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium found on PATH (tried chromium, chromium-browser). Install Debian\'s chromium ' +
      '(`bash scripts/setup.sh --browser` or `apt-get install chromium`) or set CHROMIUM_PATH.',
  );
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
