/*
 * Plays a timed animation and then swaps itself for the sign-up screen. The outer component holds
 * the one-shot timer and the navigation, while the inner one draws from a frame loop's elapsed
 * time. To keep frames cheap, the loop writes transforms, opacity and path data straight to the
 * elements through refs, and React renders again only when the status text changes.
 */
import { useRef, useState, type RefObject } from 'react';
import { patterns } from '../../content/assets.ts';
import { useAnalytics } from '../../data/device.ts';
import { useNavigator, useRefuseBack, useRoute } from '../../platform/navigator.tsx';
import { blendBlobs, blobPath, randomBlob, type BlobShape } from '../../shared/account/blob_shape.ts';
import { useFrameLoop, useOneShot } from '../../shared/account/frame_loop.ts';
import { Text } from '../../shared/text.tsx';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { SignupScreen } from '../../pages.ts';
import { BLOB_MS, STATUS_TEXTS, WAIT_MS, barShare, statusAt } from './waiting_timeline.ts';

/**
 * The plan-building wait that ends the questionnaire: 16 s of moving shapes, a filling bar and
 * four status lines, then the sign-up screen in its place. Back does nothing meanwhile.
 */
export function WaitingScreen() {
  const nav = useNavigator();
  const analytics = useAnalytics();
  const { route, leaving } = useRoute();
  useRefuseBack();
  useOneShot(WAIT_MS, () => {
    // Closed some other way meanwhile, or covered: it may replace no other page.
    if (leaving || nav.routes().at(-1)?.id !== route.id) return;
    // Comes after the check above, so the event is sent only when the wait really ends in sign-up.
    void analytics.logEvent('waiting');
    // Replaces this page alone, so the pages beneath it stay on the stack.
    void nav.replace(<SignupScreen />);
  });
  return <PlanBuilding />;
}

/** A gentle ease in and out, cheap enough for every frame. */
const easeInOut = (t: number) => 0.5 - Math.cos(Math.PI * t) / 2;

/**
 * Kept apart from the timer, so its state changes do not render WaitingScreen again.
 */
function PlanBuilding() {
  const bar = useRef<HTMLDivElement>(null);
  const status = useRef<HTMLSpanElement>(null);
  // Hooks inside an array literal are fine as long as their number and order stay fixed. The loop
  // below pairs each ref with the shape state at the same position.
  const blobs = [useRef<SVGPathElement>(null), useRef<SVGPathElement>(null)];
  const [index, setIndex] = useState(0);
  // Mirrors index for the frame loop, which can compare against it at once without waiting for a
  // render.
  const shown = useRef(0);
  // Starts outside the 0 to 1 range, so the first frame paints even when its share is 0.
  const paintedShare = useRef(-1);
  const shapes = useRef<{ cycle: number; from: BlobShape; to: BlobShape }[]>([]);

  useFrameLoop((elapsed) => {
    const share = barShare(elapsed);
    // Full at 14 s: nothing to paint from then on.
    if (bar.current && paintedShare.current !== share) {
      paintedShare.current = share;
      bar.current.style.transform = `scaleX(${share})`;
      // The attribute sits on the track, the bar's parent. React's own value stays 0 between
      // renders, so a text change does not write over what is set here.
      bar.current.parentElement?.setAttribute('aria-valuenow', String(Math.round(share * 100)));
    }
    const frame = statusAt(elapsed);
    // A new text begins at turn -1, where opacity is 0, so the words change while they cannot be
    // seen.
    if (frame.index !== shown.current) {
      shown.current = frame.index;
      setIndex(frame.index);
    }
    if (status.current) {
      // Turn -1 is 60% up, rotated 90 degrees and transparent; 0 is upright and opaque. Halfway
      // out, 0.5 gives 30% down, -45 degrees and opacity 0.5.
      status.current.style.transform = `translateY(${frame.turn * 60}%) rotateX(${frame.turn * -90}deg)`;
      status.current.style.opacity = String(1 - Math.abs(frame.turn));
    }
    const cycle = Math.floor(elapsed / BLOB_MS);
    // At 4,000 ms the cycle is 2 and 1,000 of its 1,500 ms have passed, so the phase is 0.667 and
    // the eased value 0.75.
    const t = easeInOut((elapsed - cycle * BLOB_MS) / BLOB_MS);
    blobs.forEach((ref, i) => {
      let s = shapes.current[i];
      // Shapes are made on the first frame and kept in the ref, so renders do not reshuffle them.
      if (!s) s = shapes.current[i] = { cycle, from: randomBlob(), to: randomBlob() };
      // A new shape every 1.5 s, from the one just reached (a skipped cycle starts afresh).
      while (s.cycle < cycle) s = shapes.current[i] = { cycle: s.cycle + 1, from: s.to, to: randomBlob() };
      // The centre 50, 50 is the middle of the 100 by 100 viewBox.
      ref.current?.setAttribute('d', blobPath(blendBlobs(s.from, s.to, t), 50, 50, 44));
    });
  });

  return (
    <main aria-label="Building your plan" style={{ position: 'absolute', inset: 0, background: css(colors.primary), overflow: 'hidden' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: css(withOpacity(colors.card, 2.5)),
          WebkitMask: `url(${patterns.habits}) center / cover no-repeat`,
          mask: `url(${patterns.habits}) center / cover no-repeat`,
        }}
      />
      <svg aria-hidden viewBox="0 0 100 100" style={{ position: 'absolute', left: 15 * Sc.h, top: 14 * Sc.v, width: 70 * Sc.h, height: 70 * Sc.h, overflow: 'visible', willChange: 'transform' }}>
        <BlobOutline pathRef={blobs[0]!} color={colors.deepPink} />
        <BlobOutline pathRef={blobs[1]!} color={colors.accent} />
      </svg>
      <div style={{ position: 'absolute', left: 12 * Sc.h, right: 12 * Sc.h, bottom: '22%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 * Sc.v }}>
        <div
          role="progressbar"
          aria-label="Your plan"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={0}
          style={{ width: '100%', height: 1.2 * Sc.v, borderRadius: Sc.v, background: css(withOpacity(colors.accent, 15)), overflow: 'hidden' }}
        >
          <div ref={bar} style={{ width: '100%', height: '100%', background: css(colors.accent), transform: 'scaleX(0)', transformOrigin: 'left', willChange: 'transform' }} />
        </div>
        <div role="status" style={{ perspective: 60 * Sc.h, minHeight: 14 * Sc.v, width: '100%', textAlign: 'center' }}>
          <Text size={5 * Sc.h} weight={700} color={colors.accent} align="center" style={{ display: 'inline-block' }}>
            <span ref={status} style={{ display: 'inline-block', willChange: 'transform, opacity' }}>
              {STATUS_TEXTS[index]}
            </span>
          </Text>
        </div>
      </div>
    </main>
  );
}

/**
 * The path has no data until the first frame sets it through the ref. With the non-scaling stroke,
 * the width is in screen pixels, not viewBox units, so it does not grow with the drawing.
 */
function BlobOutline({ pathRef, color }: { pathRef: RefObject<SVGPathElement | null>; color: Argb }) {
  return <path ref={pathRef} fill="none" stroke={css(color)} strokeLinejoin="round" vectorEffect="non-scaling-stroke" style={{ strokeWidth: 0.8 * Sc.h }} />;
}
