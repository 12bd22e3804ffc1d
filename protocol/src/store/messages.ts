import type { WireWrite } from './writes.ts';

/** Body of `POST /api/store/commit`. */
export interface CommitRequest {
  writeId: string;
  writes: WireWrite[];
}

export interface CommitResponse {
  commitTime: string;
}

export interface DocResponse {
  path: string;
  exists: boolean;
  data: unknown;
  readTime: string;
}

export interface ListResponse {
  docs: { path: string; data: unknown }[];
  readTime: string;
}

/** A writeId: what the client names a batch by, so that a retry is applied once. */
export const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Messages a client sends over `GET /api/store/listen`. */
export type ClientMessage =
  | { type: 'listen'; target: number; path: string; where?: string; eq?: unknown }
  | { type: 'unlisten'; target: number }
  | { type: 'sync'; id: number }
  /** A commit, as the body of `POST /api/store/commit`, answered by `committed` or `refused` with its id. */
  | { type: 'commit'; id: number; writeId: string; writes: WireWrite[] };

/** Messages the server sends. */
export type ServerMessage =
  | { type: 'snapshot'; target: number; readTime: string; exists: boolean; data: unknown }
  | { type: 'snapshot'; target: number; readTime: string; docs: { path: string; data: unknown }[] }
  /** A collection listen's change since its previous message, for sockets opened with `?deltas=1`. */
  | { type: 'delta'; target: number; readTime: string; changes: { path: string; data: unknown }[]; removed: string[] }
  /** With `retryAfter` (seconds) the refusal means "not now": the listen may be asked for again then. */
  | { type: 'error'; target?: number; code: string; message: string; retryAfter?: number }
  | { type: 'synced'; id: number; readTime: string }
  /** A commit applied (or applied before, under the same writeId); every snapshot it caused was sent ahead of this. */
  | { type: 'committed'; id: number; commitTime: string }
  | { type: 'refused'; id: number; code: string; message: string };

/** The largest message a socket carries, in bytes; a larger commit goes over HTTP. */
export const MAX_SOCKET_MESSAGE = 64 * 1024;

/** Close code of a socket whose session ended (sign-out, expiry). */
export const CLOSE_SESSION_ENDED = 4401;

/** Close code of a socket that went past its byte budget (a reader that fell behind); the client reconnects. */
export const CLOSE_OVER_BUDGET = 4413;
