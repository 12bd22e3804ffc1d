// Read by pages that would otherwise rely on back alone to be left.
export { hasSystemBack } from '../platform/system_back.ts';
