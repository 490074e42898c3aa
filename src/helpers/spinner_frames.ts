/**
 * The frames of the circular progress indicator, drawn as Ionic draws its "circular" spinner: a ring of
 * radius 20 and stroke 5.6 in a 48 × 48 box whose arc, in a period of 1.4 s, grows from 1 to 100 (of a
 * 125.7 circumference) and then has its tail catch up, each half eased in and out. Ionic also names a
 * turn of the ring, but from its resting translateZ(0) to rotate(360deg) the browser interpolates two
 * equal matrices, so the ring never turns: the arc goes round by its dash offset alone.
 */
export const spinnerPeriodMs = 1400;

/** One frame per 60 Hz refresh of the period. */
export const spinnerFrameCount = 84;

/** One frame: the arc's dash length and its dash offset along the ring. */
export interface SpinnerFrame {
  readonly dash: number;
  readonly offset: number;
}

// CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1): y at x, with the curve's parameter found by halving
function easeInOut(x: number): number {
  const curve = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (curve(middle, 0.42, 0.58) < x) low = middle;
    else high = middle;
  }
  return curve((low + high) / 2, 0, 1);
}

/** The frame at `progress` (0 to 1) of the period, by Ionic's keyframes at 0 %, 50 % and 100 %. */
export function spinnerFrame(progress: number): SpinnerFrame {
  const firstHalf = progress < 0.5;
  const eased = easeInOut(firstHalf ? progress * 2 : progress * 2 - 1);
  return {
    dash: firstHalf ? 1 + 99 * eased : 100,
    offset: firstHalf ? -15 * eased : -15 - 110 * eased,
  };
}

const rounded = (value: number) => Number(value.toFixed(2));

/**
 * Every frame side by side, frame k in the 48 × 48 cell k from the left, as one SVG image in black, for a
 * mask: the indicator moves it by whole cells, which the compositor does without the page's thread.
 */
export function spinnerFramesSvg(): string {
  let circles = '';
  for (let k = 0; k < spinnerFrameCount; k++) {
    const { dash, offset } = spinnerFrame(k / spinnerFrameCount);
    circles += `<circle cx="${24 + 48 * k}" cy="24" r="20" stroke-dasharray="${rounded(dash)} 200" stroke-dashoffset="${rounded(offset)}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${48 * spinnerFrameCount} 48" fill="none" stroke="#000" stroke-width="5.6">${circles}</svg>`;
}
