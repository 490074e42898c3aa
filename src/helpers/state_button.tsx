import { Spinner } from './spinner';

/** The four states of every action button; only idle reacts to a press. */
export type ButtonState = 'idle' | 'loading' | 'fail' | 'success';

interface StateButtonProps {
  state: ButtonState;
  /** The label per state: loading shows its label beside the progress indicator. */
  labels: Record<ButtonState, string>;
  onPress: () => void;
  width: number;
  height: number;
  indicatorSize: number;
  fontSize: number;
  className?: string;
}

/**
 * An accent button with progress states. A press outside the idle state does nothing, so a running
 * action cannot be started twice. A plain button: the Login screen's, the first a signed-out operator
 * sees, shows without Ionic's button component to start.
 */
export function StateButton({
  state,
  labels,
  onPress,
  width,
  height,
  indicatorSize,
  fontSize,
  className,
}: StateButtonProps) {
  return (
    <button
      type="button"
      className={`state-button ${className ?? ''}`}
      style={{ width, height, fontSize }}
      onClick={() => {
        if (state === 'idle') onPress();
      }}
    >
      {state === 'loading' && <Spinner size={indicatorSize} />}
      {labels[state]}
    </button>
  );
}
