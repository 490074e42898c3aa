/*
 * Checks the frame arithmetic at chosen points of the keyframes, then reads the finished SVG back
 * as text to see that its cells line up.
 */
import { describe, expect, it } from 'vitest';
import { spinnerFrame, spinnerFrameCount, spinnerFramesSvg } from './spinner_frames';

// Ionic's keyframes: 0 % dash 1 offset 0, 50 % dash 100 offset -15, 100 % dash 100 offset -125; at a
// quarter of each half, ease-in-out has come 0.1291 of the way
const keyframes = [
  ['the start', 0, { dash: 1, offset: 0 }],
  ['a quarter of the growing half', 0.125, { dash: 1 + 99 * 0.1291, offset: -15 * 0.1291 }],
  ['the middle', 0.5, { dash: 100, offset: -15 }],
  ['a quarter of the catching up', 0.625, { dash: 100, offset: -15 - 110 * 0.1291 }],
  ['just before the end', 1 - 1e-9, { dash: 100, offset: -125 }],
] satisfies [string, number, { dash: number; offset: number }][];

describe('the progress indicator frames', () => {
  it.each(keyframes)('draw the arc of Ionic keyframes at %s', (_when, progress, expected) => {
    const frame = spinnerFrame(progress);
    // One digit of precision accepts a difference below 0.05, enough room for the eased share
    // being rounded to 0.1291: at 0.125 the dash expected is about 13.78.
    expect(frame.dash).toBeCloseTo(expected.dash, 1);
    expect(frame.offset).toBeCloseTo(expected.offset, 1);
  });

  it('lay one ring per frame side by side, each in its own 48 wide cell', () => {
    const svg = spinnerFramesSvg();
    const centres = [...svg.matchAll(/<circle cx="([\d.]+)" cy="24" r="20"/g)].map((m) => Number(m[1]));
    // With 84 frames the centres run 24, 72, 120 and so on to 4008, in a strip 4032 wide.
    expect(centres).toEqual(Array.from({ length: spinnerFrameCount }, (_, k) => 24 + 48 * k));
    expect(svg).toContain(`viewBox="0 0 ${48 * spinnerFrameCount} 48"`);
    expect(svg).toContain('stroke-width="5.6"');
  });
});
