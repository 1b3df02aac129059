/*
 * Runs imports and exports of JSON lists against an in-memory SQLite database, through the browser
 * adapter and a worker run in process. The shared cases run once on the opened handle and once on
 * a copy without the bulk operations, so both ways must give the same outcomes. Each of them
 * starts with new, empty tables, feeds a declaration to `importRows` or `exportRows`, and compares
 * the outcome, reading the tables back after an import. The last suite stands outside that loop
 * and looks at how the documents' bytes travel.
 */
import { inProcessSqliteWorker, memorySqliteCore } from '../testing/fake-platform';
import { JsonDocument } from './json-document';
import { SqlDatabase, SqlRow } from './sqlite';
import { BrowserSqlite } from './sqlite-browser';
import { RowsExport, RowsImport, exportRows, importRows } from './sqlite-rows';

/**
 * The column types matter to the expected values: SQLite gives `datetime` numeric affinity, so the
 * text ' 12.5 ', which the import passes on as it is, is stored as the number 12.5.
 */
const CREATE = 'CREATE TABLE views(nid INT, time datetime, seconds INT, note TEXT)';
const INSERT = 'INSERT INTO views VALUES(?,?,?,?)';

/** Rows above row id `above` stay on top; a mark row in `marks` for the last element's time; the highest row id reported. */
const declared = (above = 0, overrides: Partial<RowsImport> = {}): RowsImport => ({
  columns: [
    { field: 'nid', kind: 'value' },
    { field: 'time', kind: 'number' },
    { field: 'seconds', kind: 'value' },
    { field: 'note', kind: 'value' },
  ],
  insert: INSERT,
  unusable: 'leave-out',
  mark: { sql: 'INSERT INTO marks(time) VALUES(?)', field: 'time' },
  keepOnTop: {
    select: { sql: 'SELECT nid, time, seconds, note FROM views WHERE rowid>? ORDER BY rowid', params: [above] },
    remove: { sql: 'DELETE FROM views WHERE rowid>?', params: [above] },
    restore: INSERT,
  },
  readAfter: 'SELECT MAX(rowid) FROM views',
  ...overrides,
});

/**
 * Encodes anew on each call, because an import in the worker takes the buffer away from the page
 * and leaves it empty.
 */
const bytes = (value: unknown): JsonDocument => ({ bytes: new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer });

function rowsOf(rs: { rows: { length: number; item(i: number): SqlRow } }): SqlRow[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

/**
 * Each case runs twice: in the worker (the browser's way) and on the page
 * over plain statements (a handle without the operations, as the device's).
 */
const WAYS: [string, (db: SqlDatabase) => SqlDatabase][] = [
  ['in the worker', (db) => db],
  ['on the page', (db) => ({ name: db.name, executeSql: db.executeSql, transaction: db.transaction })],
];

describe.each(WAYS)('rows between JSON and a table, %s', (_way, handle) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    // A new core per case means an empty database, so row ids start at 1 and the ids expected
    // below hold.
    const sqlite = new BrowserSqlite(() => inProcessSqliteWorker(memorySqliteCore()));
    const opened = await sqlite.open('rows.db');
    await opened.executeSql(CREATE);
    await opened.executeSql('CREATE TABLE marks(time datetime)');
    db = handle(opened);
  });
  // The table has no key of its own, so the row id is selected too: it is what shows which rows
  // ended up on top.
  const table = async () => rowsOf(await db.executeSql('SELECT rowid AS id, * FROM views ORDER BY rowid'));
  const marks = async () => rowsOf(await db.executeSql('SELECT time FROM marks')).map((r) => r['time']);

  describe('the import', () => {
    it('stores the usable elements in order below the rows kept on top, marks the last time, and reports', async () => {
      for (const row of [[1, 10, 5, 'sent'], [2, 20, 5, 'unsent a'], [3, 30, 5, 'unsent b']]) await db.executeSql(INSERT, row);
      // Three elements fail: 'soon' is no decimal number, and the array and the null are no
      // records. A field that is absent, such as `seconds` for nid 8, becomes null instead,
      // because its column has kind `value`.
      const list = [
        { nid: 7, time: 300, seconds: true, note: { a: 1 } },
        { nid: 8, time: ' 12.5 ', extra: 'ignored' },
        { nid: 9, time: 'soon' },
        [1, 2],
        null,
        { nid: 10, time: '100', seconds: false, note: 'last' },
      ];
      // Rows 2 and 3 lie above row id 1 and are taken out. The three usable elements then get ids
      // 2 to 4, and the two rows come back as 5 and 6, so the highest id reported is 6.
      const result = await importRows(db, declared(1), bytes(list));
      expect(result).toEqual({ outcome: 'stored', stored: 3, leftOut: 3, keptOnTop: 2, readAfter: 6 });
      expect(await table()).toEqual([
        { id: 1, nid: 1, time: 10, seconds: 5, note: 'sent' },
        { id: 2, nid: 7, time: 300, seconds: 1, note: '{"a":1}' },
        { id: 3, nid: 8, time: 12.5, seconds: null, note: null },
        { id: 4, nid: 10, time: 100, seconds: 0, note: 'last' },
        { id: 5, nid: 2, time: 20, seconds: 5, note: 'unsent a' },
        { id: 6, nid: 3, time: 30, seconds: 5, note: 'unsent b' },
      ]);
      // The last element's time, as it came: not the largest.
      expect(await marks()).toEqual([100]);
    });

    // Leaving elements out still ends as `unusable` when none remains. The text '1e3' counts as
    // unusable although it reads as a number, because only plain decimal digits pass.
    it.each<[string, JsonDocument, Partial<RowsImport>, unknown]>([
      ['text that is not JSON', { text: '<html>Bad gateway</html>' }, {}, { outcome: 'not-json', message: jsonError('<html>Bad gateway</html>') }],
      ['an empty body', { bytes: new ArrayBuffer(0) }, {}, { outcome: 'not-json', message: jsonError('') }],
      ['a record, not a list', bytes({ nid: 1, time: 5 }), {}, { outcome: 'not-a-list' }],
      ['a path that leads nowhere', bytes({ rows: [] }), { path: ['data', 'rows'] }, { outcome: 'not-a-list' }],
      ['an empty list', bytes([]), {}, { outcome: 'empty' }],
      ['nothing usable', bytes([{ nid: 1 }, 'x', { nid: 2, time: null }, { nid: 3, time: '1e3' }]), {}, { outcome: 'unusable', leftOut: 4 }],
      ['one unusable element, where that refuses the list', bytes([{ nid: 1, time: 5 }, { nid: 2 }]), { unusable: 'refuse' }, { outcome: 'unusable', leftOut: 1 }],
    ])('stores nothing and runs nothing for %s', async (_case, document, overrides, outcome) => {
      // This row lies above row id 0, so it is one the import would take out if its transaction
      // ran.
      await db.executeSql(INSERT, [1, 10, 5, 'unsent']);
      expect(await importRows(db, declared(0, overrides), document)).toEqual(outcome);
      expect(await table()).toEqual([{ id: 1, nid: 1, time: 10, seconds: 5, note: 'unsent' }]);
      expect(await marks()).toEqual([]);
    });

    it('finds the list by its path, and with an empty list that stores still runs what comes before', async () => {
      await db.executeSql(INSERT, [1, 10, 5, 'old']);
      const nested = { text: JSON.stringify({ data: { rows: [{ nid: 4, time: 40 }] } }) };
      // The only row has id 1, not above 5, so nothing is lifted and the new row simply follows
      // it.
      expect(await importRows(db, declared(5, { path: ['data', 'rows'] }), nested)).toMatchObject({ outcome: 'stored', stored: 1 });
      const emptying = declared(5, { emptyStores: true, before: [{ sql: 'DELETE FROM views' }] });
      // `before` empties the table, so MAX(rowid) is null. With no rows there is no mark to write
      // either, which is why `marks` still holds just the 40 of the first import.
      expect(await importRows(db, emptying, { value: [] })).toEqual({ outcome: 'stored', stored: 0, leftOut: 0, keptOnTop: 0, readAfter: null });
      expect(await table()).toEqual([]);
      expect(await marks()).toEqual([40]);
    });

    it('rolls everything back when a statement fails halfway: the rows kept on top are still there, nothing new', async () => {
      await db.executeSql('CREATE UNIQUE INDEX one_per_nid ON views(nid)');
      for (const row of [[1, 10, 5, 'sent'], [2, 20, 5, 'unsent']]) await db.executeSql(INSERT, row);
      const before = await table();
      // The second nid 5 breaks the unique index on the third insert. By then the unsent row has
      // been removed and the mark written, so the rollback has to undo both as well as the first
      // two inserts.
      const list = [{ nid: 5, time: 50 }, { nid: 6, time: 60 }, { nid: 5, time: 70 }];
      await expect(importRows(db, declared(1), bytes(list))).rejects.toThrow(/UNIQUE/);
      expect(await table()).toEqual(before);
      expect(await marks()).toEqual([]);
      // The file takes work after it.
      expect(await importRows(db, declared(1), bytes([{ nid: 9, time: 90 }]))).toMatchObject({ outcome: 'stored', keptOnTop: 1 });
    });
  });

  describe('the export', () => {
    // Covers each kind of field: a column, a fixed value, and a column the SELECT does not return,
    // which is written as null. The row with id 1 is never selected.
    const exporting = (lead: unknown[] = []): RowsExport => ({
      select: { sql: 'SELECT rowid AS rid, * FROM views WHERE rowid>? ORDER BY rowid', params: [1] },
      fields: [
        { key: 'nid', column: 'nid' },
        { key: 'uid', value: '42' },
        { key: 'time', column: 'time' },
        { key: 'note', column: 'note' },
        { key: 'missing', column: 'nowhere' },
      ],
      lead,
    });

    it('writes the lead, then one element per row with its keys in order, and gives the last row', async () => {
      for (const row of [[1, 10, 5, 'sent'], [2, 20, 5, 'a "quoted" note'], [3, 1767000000.5, null, null]]) await db.executeSql(INSERT, row);
      const lead = [{ nid: 0, uid: '7', time: 1 }];
      const result = await exportRows(db, exporting(lead));
      const expected = [
        ...lead,
        { nid: 2, uid: '42', time: 20, note: 'a "quoted" note', missing: null },
        { nid: 3, uid: '42', time: 1767000000.5, note: null, missing: null },
      ];
      // Compared as text rather than as parsed values, so that the order of the keys counts too.
      expect(await jsonText(result.document)).toBe(JSON.stringify(expected));
      expect(result.rows).toBe(2);
      // The last row carries all selected columns, including `rid` and `seconds`, which are not
      // among the exported fields.
      expect(result.last).toEqual({ rid: 3, nid: 3, time: 1767000000.5, seconds: null, note: null });
    });

    it('writes an empty list, or the lead alone, when no row is selected', async () => {
      expect(await jsonText((await exportRows(db, exporting())).document)).toBe('[]');
      const alone = await exportRows(db, exporting([{ nid: 1 }]));
      expect([await jsonText(alone.document), alone.rows, alone.last]).toEqual(['[{"nid":1}]', 0, undefined]);
    });
  });
});

describe('rows between JSON and a table, the documents', () => {
  it('hands the bytes over to the worker, takes a blob, and reads text as JSON.parse does', async () => {
    const sqlite = new BrowserSqlite(() => inProcessSqliteWorker(memorySqliteCore()));
    const db = await sqlite.open('forms.db');
    await db.executeSql(CREATE);
    // The explicit undefined values override the defaults in the spread, so this import consists
    // of its inserts alone.
    const keepNothing = declared(0, { keepOnTop: undefined, mark: undefined, readAfter: undefined });
    const sent = bytes([{ nid: 1, time: 1 }]) as { bytes: ArrayBuffer };
    expect(await importRows(db, keepNothing, sent)).toMatchObject({ outcome: 'stored', stored: 1 });
    // Transferred, not copied.
    expect(sent.bytes.byteLength).toBe(0);
    // A blob is read where the import runs (here on the page: the test's blob does not cross into the worker).
    const page: SqlDatabase = { name: db.name, executeSql: db.executeSql, transaction: db.transaction };
    // The blob begins with a byte order mark, which JSON.parse refuses in a text, so it has to be
    // dropped in decoding. The accented letter shows that the bytes are read as UTF-8.
    const blob = { blob: new Blob(['\uFEFF[{"nid":2,"time":2,"note":"é"}]']) };
    expect(await importRows(page, keepNothing, blob)).toMatchObject({ outcome: 'stored', stored: 1 });
    expect(rowsOf(await db.executeSql('SELECT nid, note FROM views'))).toEqual([
      { nid: 1, note: null },
      { nid: 2, note: 'é' },
    ]);
  });
});

/**
 * The wording of a parse error depends on the JavaScript engine, so the expected message is taken
 * from a real failure on the same text. Text that parses throws here, so a wrongly chosen case
 * cannot go unnoticed.
 */
function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('valid JSON');
}

/**
 * The form of an exported document depends on where the export ran: on the page it is a plain
 * `value`, which is turned into text here so that both ways can be compared with one expected
 * string.
 */
async function jsonText(document: JsonDocument): Promise<string> {
  if ('bytes' in document) return new TextDecoder().decode(document.bytes);
  if ('blob' in document) return document.blob.text();
  return 'text' in document ? document.text : JSON.stringify(document.value);
}
