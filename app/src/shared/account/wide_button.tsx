/*
 * Fixes the size and label style of the shared `Button`, leaving the text, colours, shadow and tap
 * action to the caller.
 */
import { colors, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { Text } from '../text.tsx';

export interface WideButtonProps {
  label: string;
  onTap: () => void;
  color?: Argb;
  labelColor?: Argb;
  /**
   * When on, the shadow takes its tint from `color`, because a fill is passed to `Button` even by
   * default.
   */
  shadow?: boolean;
}

/** The wide button that moves the onboarding on (CONTINUE, "I'M READY"). */
export function WideButton({ label, onTap, color = colors.primaryDark, labelColor = colors.white, shadow = false }: WideButtonProps) {
  return (
    <Button
      color={color}
      width={80 * Sc.h}
      height={13 * Sc.v}
      shadow={shadow}
      onTap={onTap}
      child={
        <Text weight={800} size={5 * Sc.h} color={labelColor}>
          {label}
        </Text>
      }
    />
  );
}
