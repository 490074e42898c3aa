import type { CSSProperties } from 'react';
import { spinnerFrameCount, spinnerFramesSvg, spinnerPeriodMs } from './spinner_frames';

let framesStyle: CSSProperties | undefined;

// The frames are one image for every indicator of the app, made when the first one is drawn and named on
// the strip itself: named on the document's root, at start-up, it made the browser look again at the
// style of every element of the first screen.
function stripStyle(): CSSProperties {
  framesStyle ??= {
    width: `${spinnerFrameCount * 100}%`,
    animationDuration: `${spinnerPeriodMs}ms`,
    animationTimingFunction: `steps(${spinnerFrameCount})`,
    '--progress-spinner-frames': `url("data:image/svg+xml,${encodeURIComponent(spinnerFramesSvg())}")`,
  } as CSSProperties;
  return framesStyle;
}

/**
 * A circular progress indicator in the current text colour, `size` wide and high, looking and turning
 * as Ionic's "circular" spinner does. Its frames are one strip moved frame by frame behind a window, a
 * movement the compositor makes by itself: Ionic's redraws its arc on the page's thread at every frame,
 * which on a slow phone took half of that thread from the work the indicator waits for. Decoration only:
 * hidden from assistive technology.
 */
export function Spinner({ size, className }: { size: number; className?: string }) {
  return (
    <span
      className={className === undefined ? 'progress-spinner' : `progress-spinner ${className}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <span className="progress-spinner-frames" style={stripStyle()} />
    </span>
  );
}
