/**
 * The file store: files kept by the server, read by signed-in users. A reference names a path
 * ("foundation/Lesson-1.mp3"); its download address works on its own for a while (an <audio>
 * element can load it), then expires.
 */
import { parseErrorBody } from '@zentri/protocol';

/** A refused or failed file-store call; `code` is the server's ("object-not-found", "unauthenticated"...). */
export class FileStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`[${code}] ${message}`, options);
    this.name = 'FileStoreError';
  }
}

export class FileRef {
  constructor(readonly fullPath: string) {}

  /** An absolute address of the file for the signed-in user. */
  async getDownloadURL(): Promise<string> {
    let res: Response;
    try {
      res = await fetch(`/api/files/url?path=${encodeURIComponent(this.fullPath)}`, { credentials: 'same-origin', cache: 'no-store' });
    } catch (err) {
      throw new FileStoreError('network', 'the file store cannot be reached', { cause: err });
    }
    const body = (await res.json().catch(() => null)) as { url?: unknown } | null;
    if (!res.ok) {
      const error = parseErrorBody(body);
      throw new FileStoreError(error.code ?? 'unknown', error.message ?? `the file store answered ${res.status}`);
    }
    if (typeof body?.url !== 'string') throw new FileStoreError('unknown', 'the file store sent no address');
    return new URL(body.url, location.href).href;
  }
}

export const fileStore = {
  ref(path: string): FileRef {
    return new FileRef(path);
  },
};
