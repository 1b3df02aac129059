import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialJs {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** Apart from the start-up scripts: the worker scripts they start, with their static imports. */
  worker: Bytes;
  /** Apart again: the database engine's wasm, when the build ships one. */
  wasm: Bytes;
}

export interface Bytes {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * The JavaScript a built app's index.html loads at start: its scripts and
 * module preloads and every module they import statically (the build lists
 * only some of them as preloads), each file gzip-compressed on its own as a
 * server would send it. Inline scripts count too. Dynamic imports are lazy
 * and do not count.
 */
export async function initialJs(dir: string): Promise<InitialJs> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const inline: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? []) {
    const src = attribute(tag, 'src');
    if (src) files.add(src);
    else inline.push(tag.replace(/^<script\b[^>]*>|<\/script>$/gi, ''));
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const href = attribute(tag, 'href');
    if (href && attribute(tag, 'rel')?.toLowerCase() === 'modulepreload') files.add(href);
  }
  for (const file of [...files]) await addStaticImports(dir, file, files);
  let rawBytes = 0;
  let gzipBytes = 0;
  const count = (content: Buffer) => {
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  };
  for (const file of files) {
    if (/^[a-z]+:\/\//i.test(file)) throw new Error(`index.html loads a script from elsewhere: ${file}`);
    count(await readFile(join(dir, file.replace(/^\//, '').split(/[?#]/)[0])));
  }
  for (const code of inline) if (code.trim()) count(Buffer.from(code));
  const workerFiles = new Set<string>();
  for (const file of files) {
    const code = await readFile(join(dir, file.replace(/^\//, '').split(/[?#]/)[0]), 'utf8');
    // Any quote: the merged build writes the worker's address as a template literal.
    for (const match of code.matchAll(/["'`](?:\.\/)?(worker-[\w-]+\.js)["'`]/g)) workerFiles.add(match[1]);
  }
  for (const file of [...workerFiles]) await addStaticImports(dir, file, workerFiles);
  const wasm = existsSync(join(dir, 'sqlite3.wasm')) ? ['sqlite3.wasm'] : [];
  return { files: [...files], rawBytes, gzipBytes, worker: await sizes(dir, [...workerFiles]), wasm: await sizes(dir, wasm) };
}

async function sizes(dir: string, files: string[]): Promise<Bytes> {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = await readFile(join(dir, file));
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files, rawBytes, gzipBytes };
}

/** Static `import … from "./x.js"` and `import "./x.js"` of a built module, followed transitively. */
async function addStaticImports(dir: string, file: string, files: Set<string>): Promise<void> {
  if (/^[a-z]+:\/\//i.test(file)) return;
  const code = await readFile(join(dir, file.replace(/^\//, '').split(/[?#]/)[0]), 'utf8');
  for (const match of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    const target = match[1].replace(/^\.\//, '');
    if (!files.has(target)) {
      files.add(target);
      await addStaticImports(dir, target, files);
    }
  }
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}
