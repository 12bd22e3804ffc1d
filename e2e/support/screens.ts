import type { Page } from '@playwright/test';
import type { ZentriServer } from '../server.ts';

const SHOTS = process.env.ZENTRI_SHOTS;

/** A screenshot into $ZENTRI_SHOTS, for looking at a screen by eye; nothing without it. */
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The reminder schedule the server keeps for a user, by id. */
export function reminders(server: ZentriServer, uid: string) {
  return server.query<{ id: number; kind: string; day: number | null; hour: number; minute: number }>(
    'SELECT id, kind, day, hour, minute FROM reminders WHERE uid = ? ORDER BY id',
    uid,
  );
}
