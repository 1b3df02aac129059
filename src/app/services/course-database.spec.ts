/*
 * Pins down the text and row formats of the course database. The encoding helpers run over tables
 * of inputs, while the row builders are checked by a round trip: a builder's values are bound to
 * insertStatement, the row is selected from a FakeSqlite database, and the matching reader turns
 * it back into a record. Several tests also compare the raw column text, because a writer and a
 * reader changed together would still agree with each other but no longer with rows already
 * stored.
 */
import { FakeSqlite } from '../testing/fake-platform';
import { SqlDatabase } from '../platform/sqlite';
import {
  COURSE_TABLES,
  COURSE_TABLE_STATEMENTS,
  CourseTable,
  assignmentFromRow,
  assignmentRow,
  decodeFileList,
  decodeList,
  encodeFileList,
  encodeList,
  examFromRow,
  examRow,
  insertStatement,
  integerOf,
  lectureFromRow,
  lectureRow,
  quizFromRow,
  quizRow,
  resourceFromRow,
  resourceRow,
  rowsOf,
} from './course-database';
import { courseDatabaseName, safeCourseCode } from './course-gate';
import { LectureRecord } from './records';

/**
 * Every call makes a new FakeSqlite and creates the tables first, so a test can insert at once.
 */
async function courseDb(): Promise<SqlDatabase> {
  const db = await new FakeSqlite().open(courseDatabaseName('C1'));
  for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
  return db;
}

/**
 * The table name is put into the SQL text because a name cannot be a bound parameter; CourseTable
 * limits it to the six known names. There is no ORDER BY, so rows are expected as they were
 * inserted.
 */
async function all(db: SqlDatabase, table: CourseTable) {
  return rowsOf(await db.executeSql(`SELECT * FROM ${table}`));
}

/**
 * Leaves out hashtag, pdfsync, resources and videosUploaded, so a test spreads in just the list it
 * checks and the others show how absent fields are stored.
 */
const lecture: LectureRecord = {
  lid: 11,
  title: 'Intro',
  videoURL: 'yt123',
  length: '12:30',
  audio: '1',
  forumID: 4,
  order: 1,
  week: 'Week 1',
  topic: 'Basics',
  resumeTime: 0,
  watched: 0,
};

describe('course database format', () => {
  it('creates the six tables in order, and again without touching their rows', async () => {
    expect(COURSE_TABLES.map((t) => t.name)).toEqual(['Lectures', 'Assignments', 'Quizzes', 'Exams', 'Announcements', 'Resources']);
    const db = await courseDb();
    await db.executeSql(insertStatement('Exams'), examRow({ title: 'Final', eid: 3 }));
    // The second run meets an existing table with a row in it; without IF NOT EXISTS in the
    // statements it would fail here.
    for (const create of COURSE_TABLE_STATEMENTS) await db.executeSql(create);
    expect(await all(db, 'Exams')).toHaveLength(1);
    // The declared column count matches each INSERT.
    for (const { name, columns } of COURSE_TABLES) {
      const info = rowsOf(await db.executeSql(`PRAGMA table_info(${name})`));
      expect(info.length, name).toBe(columns);
    }
  });

  // A null element becomes empty text but keeps its place, and a "," inside an element is escaped,
  // so 'a,b' and 'c' still make two pieces. Positions matter because parallel lists are paired by
  // index.
  it.each([
    [[], ''],
    [undefined, ''],
    [['a'], 'a'],
    [[1, 2, 30], '1,2,30'],
    [['x', null, 'z'], 'x,,z'],
    [['a,b', 'c'], 'a%2Cb,c'],
  ])('encodes the list %j as %j', (list, text) => {
    expect(encodeList(list as unknown[] | undefined)).toBe(text);
  });

  // The empty text needs its own case, since splitting it at "," would give one empty element
  // instead of none.
  it.each([
    ['', []],
    [null, []],
    ['a', ['a']],
    ['a,,b', ['a', '', 'b']],
  ])('reads the list text %j back as %j', (text, list) => {
    expect(decodeList(text)).toEqual(list);
  });

  // Parsing stops at the first character that is not a digit and cuts fractions, so '12abc' gives
  // 12 and 9.75 gives 9. Values with no leading number give null, which is bound as NULL instead
  // of NaN.
  it.each([
    ['1700000000', 1700000000],
    [42, 42],
    ['12abc', 12],
    [' 7', 7],
    ['-3', -3],
    [9.75, 9],
    ['abc', null],
    ['', null],
    [undefined, null],
    [null, null],
    [{}, null],
  ])('takes the integer of %j as %j', (value, integer) => {
    expect(integerOf(value)).toBe(integer);
  });

  // A number is accepted as its text. Two dots are refused even inside a code, as in 'a..b', while
  // single dots may stand between other characters.
  it.each([
    ['CS101', 'CS101'],
    ['a-b_c.d', 'a-b_c.d'],
    [2024, '2024'],
    ['..', null],
    ['.', null],
    ['a..b', null],
    ['../x', null],
    ['a/b', null],
    ['a\\b', null],
    ['', null],
    ['ab cd', null],
    [null, null],
    [{}, null],
  ])('checks the course code %j', (code, safe) => {
    expect(safeCourseCode(code)).toBe(safe);
  });

  describe('Lectures rows read back', () => {
    // Each case gives the resources, the expected fileName and fileURL texts, and the files read
    // back. In the comma case, a plain split at "," would find three names for two files and pair
    // them wrongly.
    it.each([
      ['no supplements', undefined, '', '', []],
      ['one supplement', [{ fileName: 'x.pdf', fileURL: 'https://h/x.pdf' }], '["x.pdf"]', '["https://h/x.pdf"]',
        [{ fileName: 'x.pdf', fileURL: 'https://h/x.pdf' }]],
      ['two supplements', [{ fileName: 'x.pdf', fileURL: 'A' }, { fileName: 'y.pdf', fileURL: 'B' }], '["x.pdf","y.pdf"]', '["A","B"]',
        [{ fileName: 'x.pdf', fileURL: 'A' }, { fileName: 'y.pdf', fileURL: 'B' }]],
      ['a comma in a name and an address', [{ fileName: 'Notes, part 1.pdf', fileURL: 'https://h/a,b.pdf' }, { fileName: 'y.pdf', fileURL: 'B' }],
        '["Notes, part 1.pdf","y.pdf"]', '["https://h/a,b.pdf","B"]',
        [{ fileName: 'Notes, part 1.pdf', fileURL: 'https://h/a,b.pdf' }, { fileName: 'y.pdf', fileURL: 'B' }]],
    ])('with %s', async (_, resources, fileName, fileURL, readBack) => {
      const db = await courseDb();
      await db.executeSql(insertStatement('Lectures'), lectureRow({ ...lecture, resources }));
      const [row] = await all(db, 'Lectures');
      expect([row['fileName'], row['fileURL']]).toEqual([fileName, fileURL]);
      expect(lectureFromRow(row).resources).toEqual(readBack);
    });

    it('keeps uploaded videos as parallel lists with numeric transcoded values', async () => {
      const db = await courseDb();
      // The input calls the flag `transcode`, but the record read back calls it `transcoded`.
      // videoSize has no column, so it is dropped.
      const videosUploaded = [
        { type: 'mp4', path: 'v/11-hd.mp4', transcode: '1', videoSize: 1234 },
        { type: 'webm', path: 'v/11.webm', transcode: 0 },
      ];
      await db.executeSql(insertStatement('Lectures'), lectureRow({ ...lecture, videosUploaded }));
      await db.executeSql(insertStatement('Lectures'), lectureRow({ ...lecture, videosUploaded: [] }));
      const [two, none] = await all(db, 'Lectures');
      expect([two['type'], two['paths'], two['transcoded']]).toEqual(['mp4,webm', 'v/11-hd.mp4,v/11.webm', '1,0']);
      expect(lectureFromRow(two).videosUploaded).toEqual([
        { type: 'mp4', path: 'v/11-hd.mp4', transcoded: 1 },
        { type: 'webm', path: 'v/11.webm', transcoded: 0 },
      ]);
      // The type list decides how many videos are read, so an empty type text gives none.
      expect([none['type'], none['paths'], none['transcoded']]).toEqual(['', '', '']);
      expect(lectureFromRow(none).videosUploaded).toEqual([]);
    });

    it('stores a long slide list whole and reads it back as numbers; audio "1" reads back as 1', async () => {
      const db = await courseDb();
      // The values run from 0 to 3383, so their joined text is far longer than the 32 in the
      // column's declared VARCHAR(32), a length SQLite does not enforce.
      const pdfsync = Array.from({ length: 200 }, (_, i) => i * 17);
      await db.executeSql(insertStatement('Lectures'), lectureRow({ ...lecture, pdfsync }));
      const [row] = await all(db, 'Lectures');
      expect(String(row['pdfsync']).length).toBeGreaterThan(32);
      const back = lectureFromRow(row);
      expect(back.pdfsync).toEqual(pdfsync);
      expect(back.audio).toBe(1);
      // Comparing the whole record shows the defaults too: a missing hashtag is stored as empty
      // text, not NULL, and missing lists come back empty.
      expect(back).toEqual({
        ...lecture,
        audio: 1,
        pdfsync,
        hashtag: '',
        resources: [],
        videosUploaded: [],
      });
    });

    it('reads a lecture without pdfsync back with an empty list', async () => {
      const db = await courseDb();
      await db.executeSql(insertStatement('Lectures'), lectureRow(lecture));
      const [row] = await all(db, 'Lectures');
      expect(row['pdfsync']).toBe('');
      // Number('') is 0, so an empty text read as one empty piece would wrongly yield [0].
      expect(lectureFromRow(row).pdfsync).toEqual([]);
    });
  });

  it('reads Quizzes, Assignments and Exams back with exactly their columns, in insertion order', async () => {
    const db = await courseDb();
    // The ids are out of numeric order so that insertion order can be told from sorting by qid.
    for (const qid of [3, 1, 2]) {
      await db.executeSql(insertStatement('Quizzes'), quizRow({ qid: String(qid), title: `Q${qid}`, startDate: '100', attempted: 0 }));
    }
    // 'n/a' does not begin with a number, so marks is stored as NULL, while the text ids and dates
    // become numbers.
    await db.executeSql(insertStatement('Assignments'), assignmentRow({ title: 'A', aid: '9', dueDate: '1700000000', marks: 'n/a' }));
    await db.executeSql(insertStatement('Exams'), examRow({ title: 'E', eid: 5, openDate: 99, afterLecture: 11 }));
    const quizzes = (await all(db, 'Quizzes')).map(quizFromRow);
    expect(quizzes.map((q) => q.qid)).toEqual([3, 1, 2]);
    // Columns that were not given come back as null, not as missing keys, and attempted stays 0
    // because only null and undefined are replaced.
    expect(quizzes[0]).toEqual({
      qid: 3, title: 'Q3', startDate: 100, endDate: null, afterLecture: null, random: null,
      randomCount: null, questionCount: null, attempted: 0, quizScore: null,
    });
    expect((await all(db, 'Assignments')).map(assignmentFromRow)).toEqual([
      { title: 'A', aid: 9, afterLecture: null, dueDate: 1700000000, submitted: null, marks: null },
    ]);
    expect((await all(db, 'Exams')).map(examFromRow)).toEqual([
      { title: 'E', eid: 5, afterLecture: 11, dueDate: null, submitted: null, marks: null },
    ]);
  });

  // The expected texts are addresses first, then names. An address without a name is stored with
  // the name list '[""]', which still holds one element, so resourceFromRow keeps the file with an
  // empty name.
  it.each([
    ['files', [{ fileURL: 'A', fileName: 'a.pdf' }, { fileURL: 'B', fileName: 'b.pdf' }], '["A","B"]', '["a.pdf","b.pdf"]',
      [{ fileURL: 'A', fileName: 'a.pdf' }, { fileURL: 'B', fileName: 'b.pdf' }]],
    ['a name with a comma', [{ fileURL: 'A', fileName: 'Week 1, slides.pptx' }, { fileURL: 'B', fileName: 'b.pdf' }],
      '["A","B"]', '["Week 1, slides.pptx","b.pdf"]',
      [{ fileURL: 'A', fileName: 'Week 1, slides.pptx' }, { fileURL: 'B', fileName: 'b.pdf' }]],
    ['no files', undefined, '', '', []],
    ['an empty file list', [], '', '', []],
    ['addresses without names', [{ fileURL: 'A' }], '["A"]', '[""]', [{ fileURL: 'A', fileName: '' }]],
  ])('reads a Resources row with %s back', async (_, resources, fileURL, fileName, readBack) => {
    const db = await courseDb();
    await db.executeSql(insertStatement('Resources'), resourceRow({ id: '8', title: 'R', body: '<p>b</p>', resources }));
    const [row] = await all(db, 'Resources');
    expect([row['fileURL'], row['fileName']]).toEqual([fileURL, fileName]);
    expect(resourceFromRow(row)).toEqual({ id: 8, title: 'R', body: '<p>b</p>', resources: readBack });
  });

  describe('file columns', () => {
    it.each([
      [[], ''],
      [undefined, ''],
      [['a.pdf'], '["a.pdf"]'],
      [['Notes, part 1.pdf', 'b c.docx'], '["Notes, part 1.pdf","b c.docx"]'],
      [['say "hi".pdf', null, 7], '["say \\"hi\\".pdf","","7"]'],
    ])('writes %j as %j and reads it back', (list, text) => {
      expect(encodeFileList(list as unknown[] | undefined)).toBe(text);
      expect(decodeFileList(text)).toEqual((list ?? []).map((v) => (v === null ? '' : String(v))));
    });

    // '[draft] notes.pdf,b.pdf' fails to parse as JSON, and '[1,2]' parses but holds numbers
    // instead of texts; both fall back to the split at ",".
    it.each([
      ['x.pdf', ['x.pdf']],
      ['x.pdf,y.pdf', ['x.pdf', 'y.pdf']],
      ['[draft] notes.pdf,b.pdf', ['[draft] notes.pdf', 'b.pdf']],
      ['[1,2]', ['[1', '2]']],
      ['', []],
      [null, []],
    ])('reads the comma-joined text %j of older rows as %j', (text, list) => {
      expect(decodeFileList(text)).toEqual(list);
    });

    it('reads Resources and Lectures rows written in the comma-joined form, paired by position', async () => {
      const db = await courseDb();
      // The values are bound directly, because resourceRow would write the JSON form.
      await db.executeSql(insertStatement('Resources'), [1, 'Old', '', 'A,B', 'a.pdf,b.pdf']);
      await db.executeSql(insertStatement('Resources'), [2, 'Names missing', '', 'A', '']);
      const lectureValues = lectureRow(lecture);
      // Counting from 0, positions 13 and 14 of lectureRow are fileName and fileURL; a column
      // added before them would shift both.
      lectureValues[13] = 'x.pdf,y.pdf';
      lectureValues[14] = 'X,Y';
      await db.executeSql(insertStatement('Lectures'), lectureValues);
      const [old, missing] = (await all(db, 'Resources')).map(resourceFromRow);
      expect(old.resources).toEqual([{ fileURL: 'A', fileName: 'a.pdf' }, { fileURL: 'B', fileName: 'b.pdf' }]);
      // An address whose name list is empty text gives no files at all, unlike the stored '[""]'.
      expect(missing.resources).toEqual([]);
      const [row] = await all(db, 'Lectures');
      expect(lectureFromRow(row).resources).toEqual([{ fileName: 'x.pdf', fileURL: 'X' }, { fileName: 'y.pdf', fileURL: 'Y' }]);
    });
  });
});
