import type { ServerModule } from '../context.ts';
import { storeOf } from '../store/index.ts';
import { COURSES_PATH, coursesIssue, daySchema, documentIssue, habitSchema, userSchema, weekSchema, type DocumentSchema, type MapValue } from '@zentri/protocol';

/**
 * The types of the app's own documents, from the schemas the app's readers are built on. The
 * readers fail a whole record on a key of the wrong type, so no client may write one; null and
 * unknown keys read as absent and are let through (an older server must take a newer app's key).
 */
function rule(match: string, issueOf: (data: MapValue) => string | undefined) {
  return {
    match,
    validate(change: { after: MapValue | null; admin: boolean }): string | void {
      // The server's own writes (imports, seeds, tests) are trusted; clients are not.
      if (change.after === null || change.admin) return;
      const issue = issueOf(change.after);
      if (issue !== undefined) return `${match}: ${issue}`;
    },
  };
}

const documentRule = (match: string, schema: DocumentSchema) => rule(match, (data) => documentIssue(schema, data));

/**
 * The lesson catalogue is written by the server alone (its seed, the import command), yet every
 * app reads it whole: one the app could not read is refused from any writer.
 */
const catalogueRule = {
  match: COURSES_PATH,
  validate(change: { after: MapValue | null }): string | void {
    const issue = change.after === null ? undefined : coursesIssue(change.after);
    if (issue !== undefined) return `${COURSES_PATH}: ${issue}`;
  },
};

export const appDocumentRules = [
  documentRule('users/{uid}', userSchema),
  documentRule('users/{uid}/habits/{habitId}', habitSchema),
  documentRule('users/{uid}/days/{dayId}', daySchema),
  documentRule('users/{uid}/weeks/{weekId}', weekSchema),
  catalogueRule,
];

export const documentRulesModule: ServerModule = {
  name: 'document-rules',
  register(_app, ctx) {
    const store = storeOf(ctx);
    for (const r of appDocumentRules) ctx.onClose(store.addRule(r));
  },
};
