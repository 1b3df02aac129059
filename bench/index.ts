/**
 * Every benchmark, one after the other, each in a process of its own:
 *
 *   npm run bench [-- --only startup|course-home|course-home-page|resources|quiz|profile|lecture|forums|shell-heap] [-- --no-build] [-- --runs N]
 *
 * Options other than --only go to each benchmark ("--no-build" only to the
 * start-up benchmark, which builds the apps it measures).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = fileURLToPath(new URL('.', import.meta.url));

const BENCHMARKS: Record<string, { file: string; takes: (arg: string) => boolean }> = {
  startup: { file: 'startup.ts', takes: () => true },
  'course-home': { file: 'course-home.ts', takes: (arg) => arg !== '--no-build' },
  'course-home-page': { file: 'course-home-page.ts', takes: () => true },
  profile: { file: 'profile.ts', takes: (arg) => arg !== '--no-build' },
  resources: { file: 'resources.ts', takes: (arg) => arg !== '--no-build' },
  quiz: { file: 'quiz.ts', takes: () => true },
  lecture: { file: 'lecture.ts', takes: (arg) => arg !== '--no-build' },
  forums: { file: 'forums.ts', takes: (arg) => arg !== '--no-build' },
  'shell-heap': { file: 'shell-heap.ts', takes: () => false },
};

function main(): number {
  // Every build a benchmark makes is built as the project's scripts build it.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  const args = process.argv.slice(2);
  let only: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--only') only = args[++i];
    else if (args[i].startsWith('--only=')) only = args[i].slice('--only='.length);
    else rest.push(args[i]);
  }
  if (only !== undefined && !(only in BENCHMARKS)) {
    process.stderr.write(`Unknown benchmark "${only}" (known: ${Object.keys(BENCHMARKS).join(', ')})\n`);
    return 1;
  }
  let failed = 0;
  for (const [name, { file, takes }] of Object.entries(BENCHMARKS)) {
    if (only !== undefined && only !== name) continue;
    process.stdout.write(`\n== ${name} ==\n`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(HERE, file), ...rest.filter(takes)], { stdio: 'inherit' });
    if (result.status !== 0) failed++;
  }
  return failed === 0 ? 0 : 1;
}

process.exit(main());
