import type { ReactNode } from 'react';
import { colors, theme } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Button } from './button.tsx';
import { Text } from './text.tsx';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground, padding: 8 * Sc.h, overflow: 'auto' }}>
      <Text as="h1" variant="title" color={colors.primary}>
        {title}
      </Text>
      <Text as="p" variant="subtitle" color={colors.disabled} style={{ margin: '1em 0' }}>
        Not built yet
      </Text>
      {children}
    </main>
  );
}

/** A placeholder's way on to where the finished screen will lead, so the road has no dead end. */
export function PlaceholderOnward({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button
      color={colors.primary}
      width={70 * Sc.h}
      height={12 * Sc.v}
      onTap={onTap}
      child={
        <Text weight={700} size={4.5 * Sc.v} color={colors.white}>
          {label}
        </Text>
      }
    />
  );
}
