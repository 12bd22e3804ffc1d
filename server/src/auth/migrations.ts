/*
 * Lays down the tables that sign-in keeps its state in: accounts, sessions, reset tokens, nonces
 * and limit events. One migration carries the schema twice, in SQLite's dialect and in Postgres's,
 * and the same queries run against both, so a column changed in one form needs the same change in
 * the other. Sessions and reset tokens hang on an account through cascading foreign keys, while
 * nonces and limit events stand alone.
 */
import type { Migration } from '../db/database.ts';

export const authMigrations: readonly Migration[] = [
  {
    id: 'auth.001-accounts',
    // Times are whole milliseconds, far above the 2147483647 that a 32-bit integer holds; SQLite's
    // INTEGER takes them as it is, the Postgres form needs BIGINT.
    up(db) {
      // The unique address and provider columns may be null in many rows at once, since UNIQUE
      // does not compare nulls. The index on bucket and time serves the limiter's queries, which
      // fix the bucket and then count or order its events by time.
      db.exec(`
        CREATE TABLE auth_accounts (
          uid TEXT PRIMARY KEY,
          email TEXT,
          -- lower-cased address: one account per address, whatever its case
          email_key TEXT UNIQUE,
          password_hash TEXT,
          display_name TEXT,
          google_sub TEXT UNIQUE,
          apple_sub TEXT UNIQUE,
          created_at INTEGER NOT NULL,
          last_sign_in_at INTEGER,
          disabled INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        CREATE TABLE auth_sessions (
          id TEXT PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          last_seen_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX auth_sessions_uid ON auth_sessions (uid);

        CREATE TABLE auth_reset_tokens (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX auth_reset_tokens_uid ON auth_reset_tokens (uid);

        CREATE TABLE auth_nonces (
          nonce_hash TEXT PRIMARY KEY,
          expires_at INTEGER NOT NULL
        ) STRICT;

        CREATE TABLE auth_limit_events (
          bucket TEXT NOT NULL,
          at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX auth_limit_events_bucket ON auth_limit_events (bucket, at);
      `);
    },
    // Identity columns stand where SQLite's rowid orders sessions and names limit events.
    postgres: `
      CREATE TABLE auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_key TEXT CONSTRAINT auth_accounts_email_key UNIQUE,
        password_hash TEXT,
        display_name TEXT,
        google_sub TEXT UNIQUE,
        apple_sub TEXT UNIQUE,
        created_at BIGINT NOT NULL,
        last_sign_in_at BIGINT,
        disabled INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        seq BIGINT GENERATED ALWAYS AS IDENTITY,
        token_hash TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE INDEX auth_sessions_uid ON auth_sessions (uid);

      CREATE TABLE auth_reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX auth_reset_tokens_uid ON auth_reset_tokens (uid);

      CREATE TABLE auth_nonces (
        nonce_hash TEXT PRIMARY KEY,
        expires_at BIGINT NOT NULL
      );

      CREATE TABLE auth_limit_events (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        bucket TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX auth_limit_events_bucket ON auth_limit_events (bucket, at);
    `,
  },
];
