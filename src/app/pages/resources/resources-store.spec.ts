/*
 * Tests writing and reading the Resources table on a fake SQLite database that holds the course
 * tables. Rows go in through `rewriteResources` and come back through `readResources`, so the two
 * row mappings are checked as a pair.
 */
import { COURSE_TABLE_STATEMENTS } from '../../services/course-database';
import { courseDatabaseName } from '../../services/course-gate';
import { FakeSqlite } from '../../testing/fake-platform';
import { readResources, rewriteResources } from './resources-store';

async function db() {
  const handle = await new FakeSqlite().open(courseDatabaseName('CS101'));
  for (const create of COURSE_TABLE_STATEMENTS) await handle.executeSql(create);
  return handle;
}

const resource = (id: number, files: [string, string][] = []) => ({
  id,
  title: `R${id}`,
  body: `<p>${id}</p>`,
  resources: files.map(([fileURL, fileName]) => ({ fileURL, fileName })),
});

describe('the Resources table', () => {
  it('is replaced whole, in list order, and reads back with names paired to their addresses', async () => {
    const handle = await db();
    await rewriteResources(handle, [resource(9)]);
    // Ids 2 then 1 show that list order is kept, not id order, and the commas show that addresses
    // and names are not split on reading back. Row 9 must be gone.
    const list = [
      resource(2, [['https://h/a,1.pdf', 'Week 1, notes.pdf'], ['https://h/b.docx', 'b c.docx']]),
      resource(1),
    ];
    await rewriteResources(handle, list);
    expect(await readResources(handle)).toEqual(list);
  });

  it('keeps its rows when a statement of the rewrite fails part-way', async () => {
    const handle = await db();
    await rewriteResources(handle, [resource(1), resource(2)]);
    // The trigger refuses id 13 after the delete and the inserts of 11 and 12, so finding rows 1
    // and 2 again shows that the whole transaction was undone.
    await handle.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON Resources WHEN NEW.id = 13 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(rewriteResources(handle, [resource(11), resource(12), resource(13), resource(14)])).rejects.toBeTruthy();
    expect((await readResources(handle)).map((r) => r.id)).toEqual([1, 2]);
  });

  it('fails, storing nothing, when the table is missing', async () => {
    const handle = await new FakeSqlite().open('EMPTY.db');
    await expect(rewriteResources(handle, [resource(1)])).rejects.toBeTruthy();
    await expect(readResources(handle)).rejects.toBeTruthy();
  });
});
