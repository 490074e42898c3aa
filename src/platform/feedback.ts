import { Capacitor } from '@capacitor/core';

/**
 * The three outcomes of the gate loop that the operator tells apart without looking at the screen:
 * the service did what was asked (checked in, checked out), nothing was done (no such visit, a
 * finished visit, no right, no free place), or the service did not do it (a refusal, no connection).
 */
export type CueKind = 'success' | 'nothingDone' | 'failure';

/** One tone of a cue: its pitch at the start and at the end (a glide), its length and its timbre. */
export interface Tone {
  readonly startHz: number;
  readonly endHz: number;
  readonly ms: number;
  readonly wave: 'sine' | 'triangle' | 'square';
  /** Silence after the tone, before the next one. */
  readonly gapMs: number;
}

/** What a cue plays and how it vibrates where no haptics engine of the system is at hand. */
export interface CuePattern {
  readonly tones: readonly Tone[];
  /** On and off times in milliseconds, as the Vibration API takes them. */
  readonly vibration: readonly number[];
}

// Told apart by rhythm first, which carries through engine noise and a small speaker: two short
// rising notes, one long flat note, three harsh low pulses. The pitches sit where a phone's speaker
// is loud (above about 500 Hz, the failure's square wave adds its overtones there).
export const cuePatterns: Readonly<Record<CueKind, CuePattern>> = {
  success: {
    tones: [
      { startHz: 1047, endHz: 1047, ms: 80, wave: 'sine', gapMs: 30 },
      { startHz: 1568, endHz: 1568, ms: 140, wave: 'sine', gapMs: 0 },
    ],
    vibration: [60],
  },
  nothingDone: {
    tones: [{ startHz: 660, endHz: 660, ms: 320, wave: 'triangle', gapMs: 0 }],
    vibration: [220],
  },
  failure: {
    tones: [
      { startHz: 392, endHz: 330, ms: 130, wave: 'square', gapMs: 60 },
      { startHz: 392, endHz: 330, ms: 130, wave: 'square', gapMs: 60 },
      { startHz: 392, endHz: 330, ms: 130, wave: 'square', gapMs: 0 },
    ],
    vibration: [120, 80, 120, 80, 120],
  },
};

/** The window event that reports each cue given, with what it could play; tests listen for it. */
export const cueEventName = 'quarlin-cue';

/** The detail of a `cueEventName` event. */
export interface CueReport {
  readonly kind: CueKind;
  /** The tones were scheduled on the page's audio output. */
  readonly sounded: boolean;
  /** A vibration was asked for (of the system's haptics engine, or of the browser). */
  readonly vibrated: boolean;
}

/** The parts of Web Audio a cue uses. */
export interface AudioOutput {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

/** Where a cue goes: tones, vibration and the report. Absent parts are skipped. */
export interface FeedbackDeps {
  /** The audio output, made on first use; undefined where the page has none. */
  audio(): AudioOutput | undefined;
  /** Vibrates by the system's haptics engine (phones) or the browser; false when nothing vibrates. */
  vibrate(kind: CueKind, pattern: readonly number[]): boolean;
  report(report: CueReport): void;
}

const gains: Record<Tone['wave'], number> = { sine: 0.6, triangle: 0.7, square: 0.22 };
// a few milliseconds of rise and fall keep the tones from clicking
const edgeSeconds = 0.006;

function schedule(output: AudioOutput, tones: readonly Tone[]): void {
  let at = output.currentTime + 0.01;
  for (const tone of tones) {
    const seconds = tone.ms / 1000;
    const oscillator = output.createOscillator();
    const gain = output.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.startHz, at);
    if (tone.endHz !== tone.startHz) oscillator.frequency.linearRampToValueAtTime(tone.endHz, at + seconds);
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(gains[tone.wave], at + edgeSeconds);
    gain.gain.setValueAtTime(gains[tone.wave], at + seconds - edgeSeconds);
    gain.gain.linearRampToValueAtTime(0, at + seconds);
    oscillator.connect(gain).connect(output.destination);
    oscillator.start(at);
    oscillator.stop(at + seconds);
    at += seconds + tone.gapMs / 1000;
  }
}

function sound(deps: FeedbackDeps, tones: readonly Tone[]): boolean {
  try {
    const output = deps.audio();
    if (!output) return false;
    // a context made before the first touch starts suspended; by the time a cue comes the operator
    // has touched or typed, which lets it run
    if (output.state === 'suspended') void output.resume().catch(() => {});
    schedule(output, tones);
    return true;
  } catch {
    return false;
  }
}

/** The cue layer over the given outputs: `cue(kind)` plays, vibrates and reports; it never throws. */
export function createFeedback(deps: FeedbackDeps): (kind: CueKind) => void {
  return (kind) => {
    const pattern = cuePatterns[kind];
    const sounded = sound(deps, pattern.tones);
    let vibrated = false;
    try {
      vibrated = deps.vibrate(kind, pattern.vibration);
    } catch {
      // a phone without a vibrator still gets its tones
    }
    deps.report({ kind, sounded, vibrated });
  };
}

let context: AudioContext | undefined;

function pageAudio(): AudioOutput | undefined {
  if (context) return context;
  if (typeof AudioContext === 'undefined') return undefined;
  // iOS: an ambient session follows the silent switch and mixes with other sound instead of stopping it
  const session = (navigator as { audioSession?: { type: string } }).audioSession;
  if (session) session.type = 'ambient';
  context = new AudioContext({ latencyHint: 'interactive' });
  return context;
}

// Browsers let audio start only from a touch or a key: the first one after this layer has loaded
// makes (or wakes) the output, so that a cue that comes later, when an answer arrives, is heard.
function unlockOnFirstGesture(): void {
  if (typeof document === 'undefined') return;
  const unlock = () => {
    document.removeEventListener('pointerdown', unlock, true);
    document.removeEventListener('keydown', unlock, true);
    try {
      const output = pageAudio();
      if (output?.state === 'suspended') void output.resume().catch(() => {});
    } catch {
      // no audio output: cues still vibrate and report
    }
  };
  document.addEventListener('pointerdown', unlock, { capture: true, passive: true });
  document.addEventListener('keydown', unlock, { capture: true, passive: true });
}

function vibrate(kind: CueKind, pattern: readonly number[]): boolean {
  if (Capacitor.isNativePlatform()) {
    // the system's own success, warning and error patterns; the plugin loads with the first cue
    void import('@capacitor/haptics')
      .then(({ Haptics, NotificationType }) => {
        const types = {
          success: NotificationType.Success,
          nothingDone: NotificationType.Warning,
          failure: NotificationType.Error,
        } satisfies Record<CueKind, unknown>;
        return Haptics.notification({ type: types[kind] });
      })
      .catch(() => {});
    return true;
  }
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  return navigator.vibrate([...pattern]);
}

function report(detail: CueReport): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(cueEventName, { detail }));
}

unlockOnFirstGesture();

/**
 * Gives the cue of an outcome at once: its tones through the page's audio (at the phone's own volume;
 * the silent switch silences them), and its vibration by the system's haptics engine on Android and
 * iOS or the browser's Vibration API elsewhere. Returns at once; nothing it lacks is an error.
 */
export const cue: (kind: CueKind) => void = createFeedback({ audio: pageAudio, vibrate, report });
