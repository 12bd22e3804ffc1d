/*
 * Follows writes from a page's document store to the server's database, comparing what a listener
 * shows with the row that is stored. One test delays the commit in the browser, the other kills
 * the server and reloads the page before launching it again. In both, the listener must show the
 * write as pending at once, and as confirmed only after the server has it.
 */
import { expect, test } from '../fixtures.ts';
import { signUp } from '../support/auth.ts';
import { StorePage, storeLink } from '../support/store.ts';
import type { ZentriServer } from '../server.ts';

/**
 * Reads the row past the store's own API. The path is cut at its last slash, so
 * `users/u1/notes/first` is looked up as parent `users/u1/notes` and id `first`; no row gives
 * null.
 */
function stored(server: ZentriServer, path: string): Record<string, unknown> | null {
  const cut = path.lastIndexOf('/');
  const [row] = server.query<{ data: string }>('SELECT data FROM store_documents WHERE parent = ? AND id = ?', path.slice(0, cut), path.slice(cut + 1));
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
}

test('a listener shows a write before the server answers, then its confirmation', async ({ page, server }) => {
  const user = await signUp(page);
  const link = await storeLink(page);
  const store = new StorePage(page);
  await store.open(user.uid);
  const path = `users/${user.uid}/notes/first`;
  await store.listen('note', path);
  await expect.poll(() => store.latest('note')).toEqual({ exists: false, data: null, pending: false });

  // Hold the commit in the browser: the server has not even seen it while the listener shows it.
  const release = await link.hold();
  // This await must finish while the commit is still held, so it cannot depend on the server's
  // answer.
  await store.startWrite(path, { text: 'hello' }, 2);
  await expect.poll(() => store.latest('note')).toEqual({ exists: true, data: { text: 'hello', count: 2 }, pending: true });
  expect(stored(server, path)).toBeNull();

  const posts: string[] = [];
  // Listening starts before the release, so a commit that went over HTTP instead would be
  // recorded.
  page.on('request', (r) => r.method() === 'POST' && r.url().includes('/api/store/') && posts.push(r.url()));
  await release();
  await expect.poll(() => store.latest('note')).toEqual({ exists: true, data: { text: 'hello', count: 2 }, pending: false });
  expect(stored(server, path)).toEqual({ text: 'hello', count: 2 });
  // With the listen socket open, the commit went over it.
  expect(posts).toEqual([]);
});

test('a write made while the server is down survives a reload and lands when it is back', async ({ page, server }) => {
  const user = await signUp(page);
  const store = new StorePage(page);
  await store.open(user.uid);
  const path = `users/${user.uid}/notes/offline`;
  await store.listen('note', path);
  await store.startWrite(path, { text: 'before' }, 1);
  await expect.poll(() => store.latest('note')).toEqual({ exists: true, data: { text: 'before', count: 1 }, pending: false });

  // The last argument of `startWrite` adds to `count`: 1 confirmed earlier, then 5 and 1 while
  // down, make 7. Both texts remain because the writes merge.
  const landed = { text: 'while down', count: 7, later: 'kept in order' };
  await server.stop('SIGKILL');
  try {
    await store.startWrite(path, { text: 'while down' }, 5);
    await store.startWrite(path, { later: 'kept in order' }, 1);
    // Shown at once, offline too.
    expect(await store.latest('note')).toEqual({ exists: true, data: landed, pending: true });
    await expect.poll(() => store.unsentWrites(user.uid)).toBe(2);

    await store.reloadWhileServerDown(user.uid);
    // Still two after the reload, so the queue outlives the page's memory.
    expect(await store.unsentWrites(user.uid)).toBe(2);
    expect(stored(server, path)).toEqual({ text: 'before', count: 1 });
  } finally {
    // Runs even when a check above fails, so the server is not left down.
    await server.launch();
  }
  await expect.poll(() => stored(server, path), { timeout: 20_000 }).toEqual(landed);
  await expect.poll(() => store.unsentWrites(user.uid)).toBe(0);

  // A fresh page of the running server reads it back as confirmed.
  await store.open(user.uid);
  await store.listen('again', path);
  await expect.poll(() => store.latest('again')).toEqual({ exists: true, data: landed, pending: false });
});
