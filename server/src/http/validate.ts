import type { z } from 'zod';
import { ApiError } from './errors.ts';

/** Parses a request part with a zod schema; a mismatch is the client's fault (400). */
export function parseBody<T extends z.ZodType>(schema: T, value: unknown, code = 'invalid-argument'): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
    throw new ApiError(400, code, `${where}${issue?.message ?? 'invalid request'}`);
  }
  return result.data;
}
