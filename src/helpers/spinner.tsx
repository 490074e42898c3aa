import { spinnerFrameCount, spinnerFramesSvg, spinnerPeriodMs } from './spinner_frames';

// the frames are one image for every indicator of the app, named once on the document
if (typeof document !== 'undefined') {
  document.documentElement.style.setProperty(
    '--progress-spinner-frames',
    `url("data:image/svg+xml,${encodeURIComponent(spinnerFramesSvg())}")`,
  );
}

const framesStyle = {
  width: `${spinnerFrameCount * 100}%`,
  animationDuration: `${spinnerPeriodMs}ms`,
  animationTimingFunction: `steps(${spinnerFrameCount})`,
} as const;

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
      <span className="progress-spinner-frames" style={framesStyle} />
    </span>
  );
}
