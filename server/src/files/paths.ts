import fs from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from '../http/errors.ts';

const MAX_PATH_BYTES = 1024;

/**
 * Checks a file-store path ("foundation/Lesson-1.mp3") and returns it unchanged. Only plain
 * relative paths pass: no "." or ".." segments, no empty segments, no leading slash or drive,
 * no backslashes or control characters, and no hidden names.
 */
export function checkFilePath(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw invalid('a file path is required');
  if (Buffer.byteLength(value) > MAX_PATH_BYTES) throw invalid(`a file path holds at most ${MAX_PATH_BYTES} bytes`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(value)) throw invalid('a file path may not hold backslashes or control characters');
  if (value.startsWith('/') || /^[A-Za-z]:/.test(value)) throw invalid('a file path must be relative');
  for (const segment of value.split('/')) {
    if (segment === '') throw invalid('a file path may not hold empty segments');
    if (segment.startsWith('.')) throw invalid('a file path may not hold "." or ".." or hidden names');
  }
  return value;
}

function invalid(message: string): ApiError {
  return new ApiError(400, 'invalid-argument', message);
}

/**
 * The real location of a checked path under `root`, or null when no regular file is there.
 * A symbolic link that leads out of the folder counts as no file, so nothing outside is served.
 */
export async function resolveInside(root: string, relative: string): Promise<string | null> {
  const realRoot = await fs.realpath(root);
  let real: string;
  try {
    real = await fs.realpath(path.join(realRoot, relative));
  } catch {
    return null;
  }
  if (!isInside(realRoot, real)) return null;
  const stat = await fs.stat(real);
  return stat.isFile() ? real : null;
}

export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}
