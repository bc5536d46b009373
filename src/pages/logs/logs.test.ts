/*
 * Runs LogList against a test database of forty entries to check paging, searching and the return
 * to the first page, and against a hand-made reader to check failing and overlapping reads. The
 * database is shared through a variable, so the hook closes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackupsService } from '../../providers/orm/backups.service';
import { createTestSql, type TestDatabase } from '../../providers/orm/node-testing';
import { LOG_PAGE, LogList } from './logs';

let db: TestDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/** Forty entries, one second apart; entry 17 alone holds the word "needle" in its content. */
async function logOf40(): Promise<BackupsService> {
  db = await createTestSql();
  for (let i = 1; i <= 40; i++) {
    // Entry 5 carries both kinds of quote; the values are bound as parameters, so they need no
    // escaping on the way in.
    const title = i === 5 ? `title 5 it's "quoted"` : `title ${i}`;
    const content = i === 17 ? JSON.stringify({ message: "needle in it's place" }) : JSON.stringify({ n: i });
    // Padding makes text order equal to time order: "09" sorts before "10", whereas "9" would sort
    // after it.
    const second = String(i).padStart(2, '0');
    await db.sql.query('INSERT INTO backups (type, title, content, timestamp) VALUES (?, ?, ?, ?)', [
      `type${i % 3}`,
      title,
      content,
      `2026-01-01 10:00:${second}`,
    ]);
  }
  return new BackupsService();
}

describe('LogList', () => {
  it('shows 16 newest first, then 32, then 40; later pages change nothing', async () => {
    const list = new LogList(await logOf40());
    await list.load('');
    expect(list.items).toHaveLength(LOG_PAGE);
    expect(list.items[0]['title']).toBe('title 40');
    // The third page would reach 48, but the list ends at 40, and the fourth call finds nothing
    // more to add.
    for (const shown of [32, 40, 40]) {
      list.loadMore();
      expect(list.items).toHaveLength(shown);
    }
    expect(list.items.at(-1)!['title']).toBe('title 1');
  });

  // If the underscore in "title 3_" worked as a wildcard, titles 30 to 39 would match; the empty
  // result shows it is taken literally.
  it.each([
    ['a text found only in one content', 'needle', ['title 17']],
    ['letters in another case', 'NEEDLE', ['title 17']],
    ['quotes', `it's "quoted"`, [`title 5 it's "quoted"`]],
    ['a single quote inside content', "it's place", ['title 17']],
    ['a LIKE wildcard, taken as itself', 'title 3_', []],
  ])('searches type, title and content: %s', async (_name, search, titles) => {
    const list = new LogList(await logOf40());
    await list.load(search);
    expect(list.items.map((e) => e['title'])).toEqual(titles);
  });

  it('clearing the search lists everything again from the first page', async () => {
    const list = new LogList(await logOf40());
    await list.load('needle');
    // Moves the limit to 32 although one row matches, so the 16 rows expected below prove that a
    // new load resets it.
    list.loadMore();
    await list.load('');
    expect(list.items).toHaveLength(LOG_PAGE);
    expect(list.total).toBe(40);
  });

  it('keeps the list when a read fails, and ends with the last of overlapping reads', async () => {
    const rows = [{ title: 'kept' }];
    let calls = 0;
    const slow = {
      obtenerRegistros: async (_f: null, conditions: unknown) => {
        calls++;
        // The second call is load('x'); it fails while the first read is still waiting.
        if (calls === 2) throw new Error('no such table: backups');
        // The first read answers last.
        await new Promise((r) => setTimeout(r, conditions ? 30 : 1));
        return conditions ? [{ title: 'old' }] : rows;
      },
    };
    const list = new LogList(slow);
    const first = list.load('old');
    await expect(list.load('x')).resolves.toBeUndefined();
    // The third read answers after about 1 ms and the first after 30 ms. The late "old" row
    // belongs to a request that is no longer the latest, so "kept" stays.
    await Promise.all([first, list.load('')]);
    expect(list.items.map((e) => e['title'])).toEqual(['kept']);
  });
});
