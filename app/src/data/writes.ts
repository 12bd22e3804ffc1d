import { useCallback } from 'react';
import { StoreError } from '@zentri/protocol';
import type { AppShell } from '../services/app_shell.ts';
import { useShell } from './context.tsx';

type FailurePath = Pick<AppShell, 'logger' | 'reportWriteFailure'>;

/**
 * Runs a write whose caller does not handle its failure: the promise never rejects (so
 * `void write()` is safe) and resolves undefined on failure, which goes to the refusal bar. The
 * store announces its own refusals; any other failure (nobody signed in, say) is handed on here.
 * `line` is the fixed console line printed after the error.
 */
export function settled<T>(path: FailurePath, write: () => Promise<T>, line?: string): Promise<T | undefined> {
  let running: Promise<T>;
  try {
    running = write();
  } catch (e) {
    running = Promise.reject(e);
  }
  return running.catch((e: unknown) => {
    path.logger.log(e);
    if (line !== undefined) path.logger.log(line);
    if (!(e instanceof StoreError)) path.reportWriteFailure(e);
    return undefined;
  });
}

/** `settled` over the provided gateways, for the hook files of this folder. */
export function useSettled(): <T>(write: () => Promise<T>, line?: string) => Promise<T | undefined> {
  const shell = useShell();
  return useCallback(<T,>(write: () => Promise<T>, line?: string) => settled(shell, write, line), [shell]);
}
