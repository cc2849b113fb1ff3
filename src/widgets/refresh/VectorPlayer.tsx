import { useEffect, useRef, type CSSProperties } from 'react';
// The light player: no expressions (our animations use none), no eval.
import { LottieLight as Lottie, type LottieHandle } from 'lottie-react';
import { errorAnimation, loadingAnimation, marker, type VectorAnimation } from './animations';

/** Plays one named span of a vector animation in a loop. */
export function LoopingAnimation({ animation, name, style, className }: { animation: VectorAnimation; name: string; style?: CSSProperties; className?: string }) {
  const m = marker(animation, name);
  return <Lottie src={animation.json} autoplay loop segment={[m.tm, m.tm + m.dr]} style={style} className={className} />;
}

const LIST_STATES = { loading: [loadingAnimation, 'loading'], error: [errorAnimation, 'default'] } as const;

/** The first-load view's ("loading") or the error view's ("default") animation, looping. */
export function ListStateAnimation({ which, style, className }: { which: keyof typeof LIST_STATES; style?: CSSProperties; className?: string }) {
  const [animation, name] = LIST_STATES[which];
  return <LoopingAnimation animation={animation} name={name} style={style} className={className} />;
}

/**
 * A vector animation posed from outside: while `active`, `pose` is asked for the frame to show on
 * every display frame; otherwise it is asked once and no frame loop runs.
 */
export function PosedAnimation({
  animation,
  pose,
  active,
  style,
}: {
  animation: VectorAnimation;
  /** Seconds since the previous frame → the frame to show, or null to keep the pose. */
  pose: (elapsed: number) => number | null;
  active: boolean;
  style?: CSSProperties;
}) {
  const handle = useRef<LottieHandle>(null);
  const poseRef = useRef(pose);
  useEffect(() => {
    poseRef.current = pose;
  }, [pose]);
  const shown = useRef(-1);
  useEffect(() => {
    let frame = 0;
    let last = performance.now();
    const tick = (now: number) => {
      const f = poseRef.current((now - last) / 1000);
      last = now;
      if (f !== null && f !== shown.current && handle.current) {
        handle.current.seek({ frame: f });
        shown.current = f;
      }
      // Once still, the player is posed one last time and the loop ends.
      if (active || !handle.current) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return <Lottie src={animation.json} autoplay={false} loop={false} lottieRef={handle} style={style} />;
}
