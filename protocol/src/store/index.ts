/** The document store's wire contract: paths, values, writes, timestamps, error codes, messages. */
export * from './errors.ts';
export * from './messages.ts';
export * from './paths.ts';
export * from './timestamp.ts';
export * from './values.ts';
export * from './writes.ts';
