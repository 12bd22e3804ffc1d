/*
 * Checks that an error body survives building and parsing, and that malformed bodies give nulls
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { errorBody, parseErrorBody } from './error_body.ts';

describe('parseErrorBody', () => {
  it('reads what the server sends', () => {
    expect(parseErrorBody(errorBody('not-found', 'No such document'))).toEqual({ code: 'not-found', message: 'No such document' });
  });

  it.each([
    ['no body', null],
    ['a text', 'Bad Gateway'],
    ['an array', [1]],
    ['no error', { ok: true }],
    ['an error that is a text', { error: 'boom' }],
  ])('gives nulls for %s', (_label, body) => {
    expect(parseErrorBody(body)).toEqual({ code: null, message: null });
  });

  // Code and message are judged separately: the number 7 becomes null while the text beside it is
  // kept, and an absent message is null too.
  it('drops a part that is not text and keeps the other', () => {
    expect(parseErrorBody({ error: { code: 7, message: 'seven' } })).toEqual({ code: null, message: 'seven' });
    expect(parseErrorBody({ error: { code: 'internal' } })).toEqual({ code: 'internal', message: null });
  });
});
