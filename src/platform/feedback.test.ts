import { describe, expect, it } from 'vitest';
import {
  type AudioOutput,
  type CueKind,
  type CueReport,
  createFeedback,
  cuePatterns,
  type FeedbackDeps,
} from './feedback';

interface PlayedTone {
  wave: string;
  /**
   * Holds the pitches in the order they were scheduled: one value for a steady tone, two for a
   * glide.
   */
  hz: number[];
  /**
   * Start and stop are in seconds on the output's own clock, which stands at 12 here, so a first
   * tone starts at about 12.01.
   */
  start: number;
  stop: number;
}

/** An audio output that records the tones scheduled on it instead of playing them. */
function recordingOutput(state = 'running') {
  const played: PlayedTone[] = [];
  let resumed = 0;
  // Keeps the values and drops the times passed with them.
  const param = (values: number[]) => ({
    setValueAtTime: (value: number) => values.push(value),
    linearRampToValueAtTime: (value: number) => values.push(value),
  });
  const output = {
    currentTime: 12,
    state,
    destination: {} as AudioNode,
    resume: async () => {
      resumed += 1;
    },
    // Gain values go into an array nobody reads. connect returns its argument, as Web Audio does,
    // because the scheduler chains oscillator to gain to destination.
    createGain: () => ({ gain: param([]), connect: (next: unknown) => next }) as unknown as GainNode,
    createOscillator: () => {
      const tone: PlayedTone = { wave: '', hz: [], start: 0, stop: 0 };
      // The tone is stored when its oscillator is created and filled in by the later calls, so the
      // list follows creation order.
      played.push(tone);
      return {
        set type(wave: string) {
          tone.wave = wave;
        },
        frequency: param(tone.hz),
        connect: (next: unknown) => next,
        start: (at: number) => {
          tone.start = at;
        },
        stop: (at: number) => {
          tone.stop = at;
        },
      } as unknown as OscillatorNode;
    },
  } satisfies AudioOutput;
  // resumes is a function because a plain number would be copied now, while it is still 0.
  return { output, played, resumes: () => resumed };
}

function feedbackWith(overrides: Partial<FeedbackDeps> = {}) {
  const reports: CueReport[] = [];
  const vibrations: [CueKind, readonly number[]][] = [];
  const audio = recordingOutput();
  const cue = createFeedback({
    audio: () => audio.output,
    vibrate: (kind, pattern) => {
      vibrations.push([kind, pattern]);
      return true;
    },
    report: (report) => reports.push(report),
    ...overrides,
  });
  // played belongs to the default output and stays empty when a test overrides audio.
  return { cue, reports, vibrations, played: audio.played };
}

const kinds = ['success', 'nothingDone', 'failure'] satisfies CueKind[];

describe('cue', () => {
  it.each(kinds)('gives the %s cue once: its tones in a row, its vibration, one report', (kind) => {
    const { cue, reports, vibrations, played } = feedbackWith();
    cue(kind);
    expect(reports).toEqual([{ kind, sounded: true, vibrated: true }]);
    expect(vibrations).toEqual([[kind, cuePatterns[kind].vibration]]);
    expect(played.map((tone) => tone.wave)).toEqual(cuePatterns[kind].tones.map((tone) => tone.wave));
    // Pairs each tone with the next; nothingDone has a single tone, so the loop does not run for
    // it.
    for (const [earlier, later] of played.slice(0, -1).map((tone, i) => [tone, played[i + 1]] as const)) {
      expect(later?.start).toBeGreaterThanOrEqual(earlier.stop);
    }
    // The longest cue is failure: 130 + 60 + 130 + 60 + 130 = 510 ms, within the limit of 0.6 s.
    const length = (played.at(-1)?.stop ?? 0) - (played[0]?.start ?? 0);
    expect(length).toBeLessThan(0.6);
  });

  it('tells the three kinds apart by the number of tones, and by the pitch rising or falling', () => {
    const counts = kinds.map((kind) => cuePatterns[kind].tones.length);
    expect(new Set(counts).size).toBe(kinds.length);
    const pitches = (kind: CueKind) => cuePatterns[kind].tones.flatMap((tone) => [tone.startHz, tone.endHz]);
    const success = pitches('success');
    const failure = pitches('failure');
    expect(success.at(-1)).toBeGreaterThan(success[0] ?? 0);
    expect(failure.at(-1)).toBeLessThan(failure[0] ?? 0);
    // The pitch ranges must not overlap: failure peaks at 392 Hz, nothingDone stays at 660 Hz, and
    // success starts at 1047 Hz.
    expect(Math.max(...failure)).toBeLessThan(Math.min(...pitches('nothingDone')));
    expect(Math.max(...pitches('nothingDone'))).toBeLessThan(Math.min(...success));
  });

  it('wakes an output that the browser holds suspended', () => {
    const audio = recordingOutput('suspended');
    const cue = createFeedback({ audio: () => audio.output, vibrate: () => false, report: () => {} });
    cue('success');
    expect(audio.resumes()).toBe(1);
    // The tones are scheduled in the same call, without waiting for the resume to finish.
    expect(audio.played).toHaveLength(cuePatterns.success.tones.length);
  });

  // Each row takes away or breaks one channel, and the other must still work.
  const lacking = [
    ['no audio output', { audio: () => undefined }, { sounded: false, vibrated: true }],
    [
      'an audio output that fails',
      {
        audio: () => {
          throw new Error('no audio device');
        },
      },
      { sounded: false, vibrated: true },
    ],
    ['no vibrator', { vibrate: () => false }, { sounded: true, vibrated: false }],
    [
      'a vibrator that fails',
      {
        vibrate: () => {
          throw new Error('not allowed');
        },
      },
      { sounded: true, vibrated: false },
    ],
  ] satisfies [string, Partial<FeedbackDeps>, Omit<CueReport, 'kind'>][];

  it.each(lacking)('still reports the cue on a page with %s', (_what, overrides, expected) => {
    const { cue, reports } = feedbackWith(overrides);
    cue('failure');
    expect(reports).toEqual([{ kind: 'failure', ...expected }]);
  });
});
