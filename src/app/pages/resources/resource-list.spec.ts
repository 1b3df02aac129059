/*
 * Tests how loose server values become resources the page can show, and which of their files are
 * fetched. CourseFiles is the real service on top of a fake platform, file system, downloader and
 * opener, so its folder and name rules take part and the downloader's log shows what got through.
 */
import { TestBed } from '@angular/core/testing';
import { CourseFiles } from '../../services/course-files';
import { FakeFileDownloader, provideFakeFileDownloader } from '../../testing/fake-file-downloader';
import { FakeBrowserWindow, FakeFileOpener, provideFakeFileOpener } from '../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { cacheResourceFiles, shownResource } from './resource-list';

const FOLDER = `${FakeFileSystem.DATA}CS101/resources/`;

function setUp() {
  const fs = new FakeFileSystem();
  const downloader = new FakeFileDownloader(fs);
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(new FakePlatform()),
      provideFakeFileSystem(fs),
      provideFakeFileDownloader(downloader),
      provideFakeFileOpener(new FakeFileOpener(), new FakeBrowserWindow()),
    ],
  });
  return { fs, downloader, files: TestBed.inject(CourseFiles) };
}

describe('the resource list', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // Each row pairs a value with its result. An id stays a number or string and otherwise becomes
  // null; texts become strings, so 7 gives '7'; `resources` that is no list becomes empty, and
  // entries that are no records are dropped, which leaves one of three in the third row.
  it.each([
    ['a record', { id: 4, title: 'T', body: '<p>b</p>', resources: [{ fileURL: 'u', fileName: 'n' }] },
      { id: 4, title: 'T', body: '<p>b</p>', resources: [{ fileURL: 'u', fileName: 'n' }] }],
    ['files that are not a list', { id: '5', title: 7, resources: { fileURL: 'u' } }, { id: '5', title: '7', body: '', resources: [] }],
    ['files that are not records', { resources: [null, 'x', { fileName: 3 }] }, { id: null, title: '', body: '', resources: [{ fileURL: '', fileName: '3' }] }],
    ['not a record', 'resource', { id: null, title: '', body: '', resources: [] }],
  ])('reads %s', (_case, value, shown) => {
    expect(shownResource(value)).toEqual(shown);
  });

  it('fetches 5,000 files of 1,000 resources into the folder, and none of the names that would leave it', async () => {
    const { files, downloader } = setUp();
    // Each name replaces that of the first file of one of the first six resources, so 6 of the
    // 5,000 are refused and 4,994 downloads remain.
    const hostile = ['../x.pdf', 'a/b.pdf', '%2e%2e/x', '..', '', 'a\\b.pdf'];
    const list = Array.from({ length: 1000 }, (_, i) =>
      shownResource({
        id: i,
        title: `R${i}`,
        resources: Array.from({ length: 5 }, (_, j) => ({
          fileURL: `https://h/${i}/${j}.pdf`,
          fileName: i < hostile.length && j === 0 ? hostile[i] : `File ${i}, part ${j}.pdf`,
        })),
      }),
    );
    await cacheResourceFiles(files, 'CS101', list, false);
    expect(downloader.downloads).toHaveLength(5000 - hostile.length);
    // No slash may follow the folder prefix, so each file lies directly in the folder and not in a
    // subfolder.
    expect(downloader.downloads.every((d) => d.path.startsWith(FOLDER) && !d.path.slice(FOLDER.length).includes('/'))).toBe(true);
    expect(downloader.downloads.some((d) => d.path.includes('..'))).toBe(false);
  });

  it('fetches nothing for a refused course code', async () => {
    const { files, downloader } = setUp();
    // 'x.pdf' is an acceptable name, so it is the course code that stops the pass here.
    await cacheResourceFiles(files, '../CS101', [shownResource({ resources: [{ fileURL: 'https://h/x.pdf', fileName: 'x.pdf' }] })], false);
    expect(downloader.downloads).toEqual([]);
  });
});
