import { useRef, type CSSProperties } from 'react';
import { Check } from 'lucide-react';
import { colors, css, type Argb } from '../theme.ts';
import { Sc, kBodyStyle } from '../utils/size_config.ts';
import { Toggle } from './toggle.tsx';

export interface CustomMultiSelectProps {
  labels: readonly string[];
  /** The selection at the first build; later values are not taken over. */
  selectedLabels?: readonly string[];
  /**
   * Called after every change with the selection, in the order the labels were picked. It is
   * the component's own list, the same object at every call.
   */
  onChange: (selection: string[]) => void;
  activeColor: Argb;
  inactiveColor: Argb;
  activeTextColor?: Argb;
  inactiveTextColor?: Argb;
  /** Outer margin of each label. */
  gap?: number;
  /** A vertical list of rows with check marks instead of a flowing wrap. */
  isList?: boolean;
  /** Accessible name of the group. */
  label?: string;
}

/** Choice chips over a list of labels. */
export function CustomMultiSelect({
  labels,
  selectedLabels,
  onChange,
  activeColor,
  inactiveColor,
  activeTextColor = colors.card,
  inactiveTextColor = colors.primary,
  gap,
  isList = false,
  label,
}: CustomMultiSelectProps) {
  const selection = useRef<string[] | null>(null);
  selection.current ??= [...(selectedLabels ?? [])];
  const list = selection.current;
  const margin = gap ?? 2 * Sc.h;

  const chip = (text: string, selected: boolean) => {
    const style: CSSProperties = {
      ...kBodyStyle,
      fontWeight: 600,
      fontSize: 3.5 * Sc.h,
      display: isList ? 'flex' : 'block',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: `${isList ? 3 * Sc.h : 2 * Sc.h}px ${4 * Sc.h}px`,
      margin,
      borderRadius: isList ? 8 : 20,
      background: css(selected ? activeColor : inactiveColor),
      color: css(selected ? activeTextColor : inactiveTextColor),
      boxShadow: selected ? `0 0 ${3 * Sc.h}px ${-0.5 * Sc.h}px ${css(activeColor)}` : undefined,
    };
    return (
      <span style={style}>
        <span>{text}</span>
        {isList && (
          <Check
            aria-hidden
            size={5 * Sc.h}
            color={css(colors.primary)}
            style={{ visibility: selected ? 'visible' : 'hidden', flex: 'none' }}
          />
        )}
      </span>
    );
  };

  const toggles = labels.map((text) => (
    <Toggle
      key={text}
      initial={list.includes(text)}
      style={isList ? { width: '100%' } : undefined}
      child={chip(text, true)}
      inactiveChild={chip(text, false)}
      onActivate={() => {
        list.push(text);
        onChange(list);
      }}
      onDeactivate={() => {
        const i = list.indexOf(text);
        if (i >= 0) list.splice(i, 1);
        onChange(list);
      }}
    />
  ));

  if (isList) {
    return (
      <div role="group" aria-label={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', overflowY: 'auto' }}>
        {toggles}
      </div>
    );
  }
  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', alignContent: 'space-evenly', rowGap: 2 * Sc.v }}
    >
      {toggles}
    </div>
  );
}
