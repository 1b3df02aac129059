/**
 * Resources benchmark, in Node on the app's own SQLite path (the wasm engine
 * in memory behind the browser's database client and worker core): the
 * resources page's online load of 500 resources with 1,000 files (the reply
 * read into the shown list with the image fix, the table rewrite in one
 * transaction, and the caching pass started: every file's path checked,
 * looked for and its download begun, with a downloader that answers at
 * once) against one transaction inserting the same rows, built beforehand.
 *
 *   npm run bench -- --only resources [--runs N]
 *
 * It prints figures and never fails on them.
 */
import '@angular/compiler';
import { EnvironmentInjector, Injector, createEnvironmentInjector, ɵINJECTOR_SCOPE } from '@angular/core';
import { cacheResourceFiles, shownResource } from '../src/app/pages/resources/resource-list';
import { rewriteResources } from '../src/app/pages/resources/resources-store';
import { SqlValue } from '../src/app/platform/sqlite';
import { AppSettings } from '../src/app/services/app-settings';
import { AppService } from '../src/app/services/app.service';
import { CourseFiles } from '../src/app/services/course-files';
import { CourseGate } from '../src/app/services/course-gate';
import { COURSE_TABLE_STATEMENTS, insertStatement, resourceRow } from '../src/app/services/course-database';
import { CourseResource } from '../src/app/services/records';
import { FakeFileDownloader, provideFakeFileDownloader } from '../src/app/testing/fake-file-downloader';
import { FakeBrowserWindow, FakeFileOpener, provideFakeFileOpener } from '../src/app/testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../src/app/testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../src/app/testing/fake-platform';
import { median, parseRuns, time } from './stats';

const RESOURCES = 500;
const FILES = 1000;
const GOAL_RATIO = 1.5;
const CODE = 'BENCH-101';

/** The reply: bodies with mathematics and now and then an image, two files to each resource, blanks and commas in names. */
function replyText(): string {
  const list: CourseResource[] = Array.from({ length: RESOURCES }, (_, i) => ({
    id: 9000 + i,
    title: `Resource ${i + 1}: notes, slides and exercises`,
    body:
      i % 4 === 0
        ? `<p>Figure <img src="sites/default/files/${CODE}/fig-${i}.png"> and \\(a^2 + b^2 = c^2\\).</p>`
        : `<p>Reading for week ${(i % 12) + 1}, with \\(\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\\).</p>`,
    resources: Array.from({ length: FILES / RESOURCES }, (_, j) => {
      const fileName = j === 0 ? `Week ${i}, notes.pdf` : `slides-${i}-${j}.pptx`;
      return { fileName, fileURL: `https://larkvale.example.org/sites/default/files/${CODE}/resources/${fileName}` };
    }),
  }));
  return JSON.stringify(list);
}

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2), 15);
  const fakes = new FakePlatform();
  const files = new FakeFileSystem();
  files.directories.add(`${FakeFileSystem.DATA}${CODE}/`);
  files.directories.add(`${FakeFileSystem.DATA}${CODE}/resources/`);
  const downloader = new FakeFileDownloader(files);
  const injector = createEnvironmentInjector(
    [
      // Root-scoped, so the app's root services (the course store and gate among them) come as in the app.
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideFakePlatform(fakes),
      provideFakeFileSystem(files),
      provideFakeFileDownloader(downloader),
      provideFakeFileOpener(new FakeFileOpener(), new FakeBrowserWindow()),
      AppSettings,
      AppService,
      CourseGate,
      CourseFiles,
    ],
    Injector.NULL as unknown as EnvironmentInjector,
  );
  const app = injector.get(AppService);
  const courseFiles = injector.get(CourseFiles);
  const db = await fakes.sqlite.open(`${CODE}.db`);
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);

  const reply = replyText();
  const insert = insertStatement('Resources');
  const rows: { sql: string; params: SqlValue[] }[] = (JSON.parse(reply) as CourseResource[]).map((item) => ({
    sql: insert,
    params: resourceRow(item),
  }));
  const fresh = async () => {
    await db.executeSql('DELETE FROM Resources');
    files.files.clear();
    downloader.downloads.length = 0;
  };

  const measureLoad = async () => {
    await fresh();
    const ms = await time(async () => {
      const list = (JSON.parse(reply) as unknown[]).map(shownResource);
      for (const resource of list) if (resource.body.includes('<img')) resource.body = app.addURLtoIMG(resource.body);
      await Promise.all([rewriteResources(db, list), cacheResourceFiles(courseFiles, CODE, list, false)]);
    });
    if (downloader.downloads.length !== FILES) throw new Error(`the caching pass began ${downloader.downloads.length} downloads`);
    return ms;
  };
  const measureInsert = async () => {
    await fresh();
    return time(() => db.transaction(rows));
  };

  const load: number[] = [];
  const floor: number[] = [];
  // One round unmeasured, to warm the engine and the code paths up; the order swapped every run.
  for (let run = -1; run < runs; run++) {
    let appMs: number;
    let floorMs: number;
    if (run % 2 === 0) {
      appMs = await measureLoad();
      floorMs = await measureInsert();
    } else {
      floorMs = await measureInsert();
      appMs = await measureLoad();
    }
    if (run >= 0) {
      load.push(appMs);
      floor.push(floorMs);
    }
  }

  const appMs = median(load);
  const floorMs = median(floor);
  const ratio = appMs / floorMs;
  process.stdout.write(
    [
      '',
      `Resources (median of ${runs} runs, SQLite wasm in memory through the worker core)`,
      `  Online load of ${RESOURCES} resources with ${FILES} files`,
      `    ${'list + rewrite + caching pass start'.padEnd(36)} ${appMs.toFixed(1).padStart(8)} ms`,
      `    ${'one transaction of the rows'.padEnd(36)} ${floorMs.toFixed(1).padStart(8)} ms`,
      `    ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
      '',
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
  process.exit(1);
});
