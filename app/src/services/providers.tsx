import type { ReactNode } from 'react';

/** The app-wide values every screen reads. */
export function AppProviders({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
