import { useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from './button.tsx';

export interface ToggleProps {
  /** Shown while on. */
  child: ReactNode;
  /** Shown while off. */
  inactiveChild: ReactNode;
  onDeactivate: () => void;
  onActivate: () => void;
  /** State at the first build; later values are not taken over. */
  initial?: boolean;
  label?: string;
  style?: CSSProperties;
}

/** A bare button that switches between two children, telling its owner on every switch. */
export function Toggle({ child, inactiveChild, onDeactivate, onActivate, initial = false, label, style }: ToggleProps) {
  const [on, setOn] = useState(initial);
  const tap = () => {
    if (on) onDeactivate();
    else onActivate();
    setOn(!on);
  };
  return <Button bare pressed={on} label={label} style={style} onTap={tap} child={on ? child : inactiveChild} />;
}
