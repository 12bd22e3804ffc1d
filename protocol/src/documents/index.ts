// The builders of fields.ts stay inside this folder; what they make is exported.
export type { DocumentFields, DocumentSchema, DocumentWrites, Field, Read, ReadOf, Shape, ValueKind, StoreMap, WriteOf, Writes } from './fields.ts';
export * from './read.ts';
export * from './rules.ts';
export * from './habit.ts';
export * from './user.ts';
export * from './day.ts';
export * from './week.ts';
export * from './lessons.ts';
