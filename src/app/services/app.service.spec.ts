/*
 * Tests AppService against fake platform services: the connection flag, the stored flags, image
 * addresses and the writers of pushed items. Each test builds its own fakes through setUp, and the
 * writer tests first create the course tables with withTables. Rows are then read back from the
 * fake database by file name, so the expectations cover the whole path from a pushed record to the
 * stored columns.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { AppService } from './app.service';
import { AppSettings } from './app-settings';
import { COURSE_TABLE_STATEMENTS } from './course-database';

function setUp(network: 'wifi' | 'none' | 'unknown' = 'wifi') {
  const fakes = new FakePlatform();
  // The network type must be set before AppService is injected, because its connection flag takes
  // its first value while the service is being constructed.
  fakes.network.set(network);
  TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
  return { fakes, app: TestBed.inject(AppService), settings: TestBed.inject(AppSettings) };
}

/**
 * Takes the full file name, whereas the writers take the bare course code: code C1 belongs to the
 * file C1.db.
 */
async function withTables(fakes: FakePlatform, file: string): Promise<void> {
  const db = await fakes.sqlite.open(file);
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
}

describe('AppService', () => {
  // Puts the real console.log back after the tests that replace it.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['wifi', true],
    ['none', false],
    ['unknown', false],
  ] as const)('starts the connection flag from the network type %s and follows the network', (type, flag) => {
    const { fakes, app } = setUp(type);
    expect(app.isConnectionAvailble).toBe(flag);
    // From here on the flag can change only through the callbacks registered in the constructor,
    // since the service reads the network type just once.
    fakes.network.set('none');
    expect(app.isConnectionAvailble).toBe(false);
    fakes.network.set('cellular');
    expect(app.isConnectionAvailble).toBe(true);
  });

  it('keeps the registered flag in the store under "isRegistered"', async () => {
    const { fakes, app } = setUp();
    // A flag that was never set reads as null, which callers can tell apart from a stored false.
    expect(await app.getRegistered()).toBeNull();
    await app.setRegistered(true);
    // The store holds the text "true", while getRegistered gives back a boolean.
    expect(fakes.kv.data.get('isRegistered')).toBe('true');
    expect(await app.getRegistered()).toBe(true);
    await app.setRegistered(false);
    expect(await app.getRegistered()).toBe(false);
  });

  it('removes the three flags of every catalogue course', async () => {
    const { fakes, app, settings } = setUp();
    // Covers all three flags for course A and one for course 7. The key "other" belongs to no
    // course and has to survive.
    for (const key of ['isHomePageSetA', 'areAnnouncementsPresentA', 'areResourcesSetA', 'isHomePageSet7', 'other']) {
      fakes.kv.data.set(key, 'false');
    }
    // The numeric code 7 has to produce the same key as the text "7", isHomePageSet7.
    settings.setCourse_Codes([{ course_code: 'A' }, { course_code: 7 }]);
    app.removeCourseData();
    // removeCourseData returns nothing to wait for, so the test yields once before it looks at the
    // store.
    await Promise.resolve();
    expect([...fakes.kv.data.keys()]).toEqual(['other']);
  });

  describe('addURLtoIMG', () => {
    it('puts the site base in front of every server-relative image and leaves absolute ones', () => {
      const { app, settings } = setUp();
      const base = settings.URL80;
      // One sample for each case of the pattern: a plain relative path, a path from the site's
      // root, an address with a scheme, a protocol-relative one, and a data-src attribute beside a
      // data: address.
      const html =
        '<p><img src="sites/default/files/a.png"> and <img alt="b" src="/sites/default/files/b.png">' +
        ' <img src="https://cdn.example.org/c.png"> <img src="//cdn.example.org/d.png">' +
        ' <img data-src="lazy.png" src="data:image/png;base64,AAAA"></p>';
      // Only the first two images change. For the second, the base gives up its final slash,
      // because the path brings its own; otherwise the address would contain a double slash. The
      // data-src attribute stays as it is, since the hyphen before src rules out a match.
      expect(app.addURLtoIMG(html)).toBe(
        `<p><img src="${base}sites/default/files/a.png"> and <img alt="b" src="${base}sites/default/files/b.png">` +
          ' <img src="https://cdn.example.org/c.png"> <img src="//cdn.example.org/d.png">' +
          ' <img data-src="lazy.png" src="data:image/png;base64,AAAA"></p>',
      );
      expect(app.addURLtoIMG('<p>no image</p>')).toBe('<p>no image</p>');
    });
  });

  describe('pushed-item writers', () => {
    let log: MockInstance<typeof console.log>;
    beforeEach(() => {
      // Keeps the expected messages out of the test output and records them for the assertions on
      // failures and refused codes.
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    it('writes a lecture with two supplements as one full row into the course it names', async () => {
      const { fakes, app } = setUp();
      await withTables(fakes, 'C1.db');
      await withTables(fakes, 'OTHER.db');
      // The current database deliberately belongs to another course, to show that the writer goes
      // by the code it is given.
      app.setDB(await fakes.sqlite.open('OTHER.db'));
      await app.writeLectureToTable(
        {
          lid: '21', title: 'Pushed', videoURL: 'yt9', length: '3:05', audio: 1, pdfsync: [5, 60],
          forumID: '8', order: '4', week: 'Week 2', topic: 'T', resumeTime: '', watched: '0',
          resources: [{ fileURL: 'A', fileName: 'X' }, { fileURL: 'B', fileName: 'Y' }],
          videosUploaded: [{ type: 'mp4', path: 'p.mp4', transcode: 1 }],
        },
        'C1',
      );
      // Two resources become parallel JSON lists, names in one column and addresses in the other,
      // matched by position. The pdfsync array is joined to "5,60", the missing hashtag becomes an
      // empty text, and the empty resumeTime becomes NULL in its integer column.
      expect(await fakes.sqlite.rows('C1.db', 'SELECT * FROM Lectures')).toEqual([
        {
          lid: 21, title: 'Pushed', videoURL: 'yt9', length: '3:05', audio: 1, pdfsync: '5,60', forumID: 8,
          order: 4, week: 'Week 2', topic: 'T', hashtag: '', resumeTime: null, watched: 0,
          fileName: '["X","Y"]', fileURL: '["A","B"]', type: 'mp4', paths: 'p.mp4', transcoded: '1',
        },
      ]);
      expect(await fakes.sqlite.rows('OTHER.db', 'SELECT * FROM Lectures')).toEqual([]);
    });

    it('writes assignments with the integer rule: a number as text is that number, absent is NULL', async () => {
      const { fakes, app } = setUp();
      await withTables(fakes, 'C1.db');
      // Mixes numbers and numeric texts on purpose: "21" is stored as 21, and "10 pts" keeps its
      // leading number, 10. The submitted value 0 must stay 0 and not turn into NULL.
      await app.writeAssignmentToTable({ title: 'A1', aid: 3, afterLecture: '21', dueDate: '1700000000', submitted: 0, marks: '10 pts' }, 'C1');
      await app.writeAssignmentToTable({ title: 'A2', aid: 4 }, 'C1');
      expect(await fakes.sqlite.rows('C1.db', 'SELECT * FROM Assignments')).toEqual([
        { title: 'A1', aid: 3, afterLecture: 21, dueDate: 1700000000, submitted: 0, marks: 10 },
        { title: 'A2', aid: 4, afterLecture: null, dueDate: null, submitted: null, marks: null },
      ]);
    });

    it('writes quizzes, announcements and resources; a resource without files gets empty lists', async () => {
      const { fakes, app } = setUp();
      await withTables(fakes, 'C1.db');
      // Text and number forms are mixed again, and an explicit null score stays NULL.
      await app.writeQuizToTable({ qid: '5', title: 'Q', startDate: '100', endDate: 200, afterLecture: 21, random: '1', randomCount: 3, questionCount: '10', attempted: 0, quizScore: null }, 'C1');
      await app.writeAnnouncementToTable({ id: '2', title: 'News', body: '<img src="x.png">', created: '1700000001', uid: '42', username: 'teacher', userpicture: 'p.png' }, 'C1');
      await app.writeResourceToTable({ id: 6, title: 'Slides', body: 'b' }, 'C1');
      expect(await fakes.sqlite.rows('C1.db', 'SELECT * FROM Quizzes')).toEqual([
        { qid: 5, title: 'Q', startDate: 100, endDate: 200, afterLecture: 21, random: 1, randomCount: 3, questionCount: 10, attempted: 0, quizScore: null },
      ]);
      // A pushed body is stored as received.
      expect(await fakes.sqlite.rows('C1.db', 'SELECT * FROM Announcements')).toEqual([
        { id: 2, title: 'News', body: '<img src="x.png">', created: 1700000001, uid: 42, username: 'teacher', userpicture: 'p.png' },
      ]);
      // Without files both columns hold an empty text, not the JSON text of an empty list.
      expect(await fakes.sqlite.rows('C1.db', 'SELECT * FROM Resources')).toEqual([
        { id: 6, title: 'Slides', body: 'b', fileURL: '', fileName: '' },
      ]);
    });

    it('adds a second row for an id already stored', async () => {
      const { fakes, app } = setUp();
      await withTables(fakes, 'C1.db');
      await app.writeResourceToTable({ id: 6, title: 'one' }, 'C1');
      await app.writeResourceToTable({ id: 6, title: 'two' }, 'C1');
      // A pushed item is added, never merged: both rows with id 6 remain, in the order they were
      // written.
      expect((await fakes.sqlite.rows('C1.db', 'SELECT title FROM Resources')).map((r) => r['title'])).toEqual(['one', 'two']);
    });

    it('only logs when the table is missing or the file cannot be opened', async () => {
      const { fakes, app } = setUp();
      // No tables were created for NEW, so this write fails at the insert, while BROKEN fails
      // earlier, when the file is opened. Both awaits must still resolve, because a failed write
      // is logged and not passed on to the caller.
      await app.writeQuizToTable({ qid: 1 }, 'NEW');
      fakes.sqlite.failingNames.add('BROKEN.db');
      await app.writeQuizToTable({ qid: 1 }, 'BROKEN');
      expect(log).toHaveBeenCalledTimes(2);
      expect(log.mock.calls.every(([line]) => String(line).includes('not stored'))).toBe(true);
    });

    // The code becomes part of a file name, so path separators, "..", an empty code and null are
    // all turned down. The writers accept an unknown value, which is why null is among the cases.
    it.each(['../evil', 'a/b', 'a\\b', '..', '', null])('opens and creates nothing for the course code %j', async (code) => {
      const { fakes, app } = setUp();
      await app.writeLectureToTable({ lid: 1 }, code);
      await app.writeAnnouncementToTable({ id: 1 }, code);
      // Nothing was opened at all, so the refusal comes before the database is touched and leaves
      // no stray file behind.
      expect(fakes.sqlite.opened).toEqual([]);
      // One message for each of the two writers called.
      expect(log).toHaveBeenCalledTimes(2);
      expect(String(log.mock.calls[0][0])).toContain('refused');
    });
  });
});
