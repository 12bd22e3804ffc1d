import { applyWrite, fromUser, isMap, updateFields, type MapValue, type WriteMap } from '@zentri/protocol';

/**
 * The document an update of `fields` (as `Database` passes them: Dates, transforms) leaves in the
 * store from `stored`, worked out by the store's own code, as the server applies it.
 */
export function storedAfter(stored: Record<string, unknown>, fields: Readonly<Record<string, unknown>>): MapValue {
  const before = fromUser(stored, { transforms: false });
  const data = fromUser(fields, { transforms: true });
  if (!isMap(before) || !isMap(data)) throw new Error('both must be maps');
  return applyWrite(before, { op: 'update', path: 'users/u/habits/h', fields: updateFields(data as WriteMap) })!;
}
