import { useCallback } from 'react';
import { useWriteRefusals } from '../data/device.ts';
import { colors } from '../theme.ts';
import { showFlushbar } from './flushbar.tsx';

export const REFUSED_WRITE_MESSAGE = 'Something went wrong';

/**
 * Most writes are started and not waited for, so their screens never hear that the store
 * refused one; without this, a refused write would look like a success.
 */
export function RefusedWriteMessages() {
  useWriteRefusals(useCallback(() => void showFlushbar({ color: colors.black, message: REFUSED_WRITE_MESSAGE }).show(), []));
  return null;
}
