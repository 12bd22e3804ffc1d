/*
 * Hands the tap's promise-returning action to `run` from `useRunOnce`, and draws from the
 * `running` flag that comes back with it: a `Loader` while it is set, the text otherwise.
 */
import { colors, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Button } from './button.tsx';
import { Loader } from './loaders.tsx';
import { useRunOnce } from './run_once.ts';
import { Text } from './text.tsx';

export interface ProgressButtonProps {
  text: string;
  onTap: () => Promise<void>;
  color?: Argb;
  textColor?: Argb;
  width?: number;
  height?: number;
  radius?: number;
}

/** A button that shows pulsing balls instead of its text while its action runs, and ignores taps meanwhile. */
export function ProgressButton({ text, onTap, color = colors.primary, textColor = colors.white, width, height, radius }: ProgressButtonProps) {
  const { running, run } = useRunOnce();
  // `label` carries the text in both states, since the visible text is gone while the loader is
  // drawn.
  return (
    <Button
      label={text}
      color={color}
      width={width}
      height={height}
      radius={radius}
      noScale
      onTap={() => run(onTap)}
      child={
        running ? (
          <Loader size={12 * Sc.h} color={colors.accent} />
        ) : (
          <Text weight={700} size={4.5 * Sc.v} color={textColor}>
            {text}
          </Text>
        )
      }
    />
  );
}
