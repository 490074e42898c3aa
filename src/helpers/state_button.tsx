import { IonButton, IonSpinner } from '@ionic/react';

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
 * action cannot be started twice.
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
    <IonButton
      className={`state-button ${className ?? ''}`}
      style={{ width, height, fontSize }}
      onClick={() => {
        if (state === 'idle') onPress();
      }}
    >
      {state === 'loading' && (
        <IonSpinner
          name="circular"
          style={{ width: indicatorSize, height: indicatorSize }}
          aria-hidden="true"
        />
      )}
      {labels[state]}
    </IonButton>
  );
}
