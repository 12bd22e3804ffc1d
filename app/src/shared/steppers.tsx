/*
 * Two step indicators built on one shared `Step` button, which decides whether a tap counts. Each
 * stepper lays out `length` steps in a row and paints those up to `currentStep` as reached.
 * Neither holds state: a tap only reports an index through `onTap`, and the owner moves the
 * stepper by passing a new `currentStep`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Check } from 'lucide-react';
import { colors, css, withOpacity, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';

/**
 * Strips the browser's button look. `Step` spreads this before the caller's style, so a stepper's
 * own margin wins over the zero here.
 */
const stepReset: CSSProperties = {
  appearance: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  WebkitTapHighlightColor: 'transparent',
};

interface StepProps {
  /**
   * 0-based; the accessible name adds one, so index 0 of 5 reads "Step 1 of 5".
   */
  index: number;
  length: number;
  currentStep: number;
  onTap: (step: number) => void;
  style: CSSProperties;
  children?: ReactNode;
}

/** One step: only steps already reached can be tapped (to go back to them). */
function Step({ index, length, currentStep, onTap, style, children }: StepProps) {
  // The current step counts as reached, so tapping it reports its index too. At `currentStep` 2,
  // indexes 0 to 2 pass.
  const reachable = index <= currentStep;
  return (
    <button
      type="button"
      aria-label={`Step ${index + 1} of ${length}`}
      aria-current={index === currentStep ? 'step' : undefined}
      aria-disabled={reachable ? undefined : true}
      onClick={() => {
        // The button is marked with `aria-disabled` only, which does not stop clicks, so this
        // check is what holds back steps ahead.
        if (reachable) onTap(index);
      }}
      style={{ ...stepReset, ...style, cursor: reachable ? 'pointer' : 'default' }}
    >
      {children}
    </button>
  );
}

export interface StandardStepperProps {
  /** 0-based. */
  currentStep: number;
  onTap: (step: number) => void;
  length?: number;
}

/** The create-habit wizard's row of check boxes, one per page. */
export function StandardStepper({ currentStep, onTap, length = 5 }: StandardStepperProps) {
  return (
    <nav aria-label="Steps" style={{ display: 'flex', width: '100%' }}>
      {Array.from({ length }, (_, i) => (
        <Step
          key={i}
          index={i}
          length={length}
          currentStep={currentStep}
          onTap={onTap}
          style={{
            flex: 1,
            margin: `0 ${1 * Sc.h}px`,
            height: 8 * Sc.h,
            borderRadius: 7,
            background: css(withOpacity(colors.white, 5)),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Check aria-hidden size={4.5 * Sc.h} color={css(i <= currentStep ? colors.accent : colors.disabled)} />
        </Step>
      ))}
    </nav>
  );
}

export interface StoryStepperProps {
  /** Thickness of the bar. */
  height: number;
  unselectedColor: Argb;
  selectedColor: Argb;
  currentStep: number;
  onTap: (step: number) => void;
  length?: number;
}

/** A segmented progress bar with rounded outer ends: the lesson story view's steps. */
export function StoryStepper({ height, unselectedColor, selectedColor, currentStep, onTap, length = 4 }: StoryStepperProps) {
  return (
    <nav aria-label="Steps" style={{ display: 'flex', width: '100%' }}>
      {Array.from({ length }, (_, i) => {
        // Only the outer ends are rounded: with four segments, index 0 gets 50 on the left and
        // index 3 gets 50 on the right. A single segment gets both.
        const left = i === 0 ? 50 : 0;
        const right = i === length - 1 ? 50 : 0;
        return (
          <Step
            key={i}
            index={i}
            length={length}
            currentStep={currentStep}
            onTap={onTap}
            style={{
              flex: 1,
              margin: `0 ${1 * Sc.h}px`,
              height,
              borderRadius: `${left}px ${right}px ${right}px ${left}px`,
              background: css(i <= currentStep ? selectedColor : unselectedColor),
            }}
          />
        );
      })}
    </nav>
  );
}
