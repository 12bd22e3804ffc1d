import type { Page } from '@playwright/test';
import { newUserDocument } from '../../app/src/services/user_document.ts';

/** A stored instant in the store's wire form. */
export function ts(d: Date): { $timestamp: string } {
  return { $timestamp: d.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z') };
}

/** Back from the wire form: timestamps as `Date`s, the rest as it is. */
function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (typeof o.$timestamp === 'string') return new Date(o.$timestamp.replace(/(\.\d{3})\d*Z$/, '$1Z'));
    if (o.$map && typeof o.$map === 'object') return fromWire(o.$map);
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, fromWire(x)]));
  }
  return v;
}

let writes = 0;

/** Writes through the store's real API, as the page's signed-in user (its cookies). */
export async function commit(page: Page, ...batch: { op: 'set' | 'update' | 'delete'; path: string; data?: unknown; merge?: boolean }[]): Promise<void> {
  const res = await page.request.post('/api/store/commit', {
    data: { writeId: `seed-${process.pid}-${Date.now().toString(36)}-${++writes}`, writes: batch },
    headers: { 'content-type': 'application/json' },
  });
  if (!res.ok()) throw new Error(`commit answered ${res.status()}: ${await res.text()}`);
}

/** A document as the page's user reads it, or null when it does not exist. */
export async function readDocument(page: Page, path: string): Promise<Record<string, any> | null> {
  const res = await page.request.get(`/api/store/doc/${path}`);
  if (!res.ok()) throw new Error(`read answered ${res.status()}: ${await res.text()}`);
  const body = (await res.json()) as { exists: boolean; data: unknown };
  return body.exists ? (fromWire(body.data) as Record<string, any>) : null;
}

/** The user document as the sign-up writes it (no "introComplete" yet), with the given changes. */
export function userDocument(now: Date, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const doc: Record<string, unknown> = { ...newUserDocument({ name: 'Ann', email: null, now }) };
  for (const [k, v] of Object.entries(doc)) if (v instanceof Date) doc[k] = ts(v);
  return { ...doc, ...changes };
}

export async function seedUser(page: Page, uid: string, now: Date, changes: Record<string, unknown> = {}): Promise<void> {
  const data = userDocument(now, changes);
  // A key given as undefined is left out, as in a document written before the app had it.
  for (const [k, v] of Object.entries(data)) if (v === undefined) delete data[k];
  await commit(page, { op: 'set', path: `users/${uid}`, data });
}

/** A habit as `Database.createHabit` writes it (created at local midnight of its day), with the given changes. */
export function habitDocument(id: string, createdMidnight: Date, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    id: 1,
    notificationsEnabled: false,
    remindTime: ts(new Date(2020, 2, 13, 9, 0)),
    completedNumber: 0,
    completedToday: false,
    lifeArea: 'Health',
    name: id,
    reason: '',
    streakNumber: 0,
    timeSpent: 0,
    completedList: [false],
    creationDate: ts(createdMidnight),
    ...changes,
  };
}

export async function seedHabit(page: Page, uid: string, id: string, createdMidnight: Date, changes: Record<string, unknown> = {}): Promise<void> {
  await commit(page, { op: 'set', path: `users/${uid}/habits/${id}`, data: habitDocument(id, createdMidnight, changes) });
}

/** The documents of a collection as the page's user reads them: id and data. */
export async function listDocuments(page: Page, path: string): Promise<{ id: string; data: Record<string, any> }[]> {
  const res = await page.request.get(`/api/store/list/${path}`);
  if (!res.ok()) throw new Error(`list answered ${res.status()}: ${await res.text()}`);
  const body = (await res.json()) as { docs: { path: string; data: unknown }[] };
  return body.docs.map((d) => ({ id: d.path.split('/').at(-1)!, data: fromWire(d.data) as Record<string, any> }));
}
