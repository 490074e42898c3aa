import { type InputHTMLAttributes, type KeyboardEventHandler, type Ref, useId } from 'react';

/** What a screen may set on the field's input beyond its label, text and kind. */
export interface TextFieldOptions {
  readonly autoComplete?: string;
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  /** The input element itself, for a screen that moves the focus or sets the text without a drawing. */
  readonly inputRef?: Ref<HTMLInputElement>;
}

interface TextFieldProps extends TextFieldOptions {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly obscure: boolean;
}

/**
 * A one-line field with an outline and a label that sits inside it while the field is empty and
 * unfocused, and floats into a gap of the outline's top edge otherwise, in the look of Ionic's Material
 * outline field. Plain elements: the first screens need no component code to show it.
 *
 * The label floats on the input's own state (focus, or a text shown: the blank placeholder is shown only
 * while the input is empty), so a text set straight into the input, as a scanner's digits are, floats it
 * at once. The gap's width comes from a hidden copy of the label at the floating size.
 */
export function TextField({ label, value, onChange, obscure, inputRef, ...options }: TextFieldProps) {
  const id = useId();
  return (
    <div className="text-field">
      <input
        {...options}
        ref={inputRef}
        id={id}
        className="text-field-input"
        type={obscure ? 'password' : 'text'}
        value={value}
        // a blank placeholder: `:placeholder-shown` then tells an empty input apart
        placeholder=" "
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      <span className="text-field-outline" aria-hidden="true">
        <span className="text-field-outline-start" />
        <span className="text-field-outline-notch">
          <span className="text-field-notch-text">{label}</span>
        </span>
        <span className="text-field-outline-end" />
      </span>
      <label htmlFor={id} className="text-field-label">
        {label}
      </label>
    </div>
  );
}
