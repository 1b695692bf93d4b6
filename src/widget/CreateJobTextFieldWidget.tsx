import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useId } from 'react';

import styles from './CreateJobTextFieldWidget.module.css';

/** What the field draws and reports: its text and its focus. */
export interface TextFieldState {
  readonly text: string;
  readonly focused: boolean;
  setText(text: string): void;
  setFocused(focused: boolean): void;
}

export interface CreateJobTextFieldWidgetProps {
  label: string;
  minLines: number;
  maxLines: number;
  field: TextFieldState;
  /** A fixed height in px (single-line fields). */
  height?: number;
  keyboardType?: 'text' | 'multiline' | 'number';
  /** What the keyboard's action key does: closes the keyboard, or starts a new line. */
  inputAction?: 'done' | 'newline';
}

const LINE_HEIGHT = 22;

/**
 * The framed text field of the create form, its label inside the frame. The
 * frame is grey while the field is empty, and in the primary colour once it
 * holds text and whenever it has the focus.
 */
export const CreateJobTextFieldWidget = observer(function CreateJobTextFieldWidget({
  label,
  minLines,
  maxLines,
  field,
  height,
  keyboardType = 'text',
  inputAction = 'done',
}: CreateJobTextFieldWidgetProps) {
  const id = useId();
  const filled = field.text !== '';
  const frameClass = [
    styles.frame,
    filled || field.focused ? styles.active : '',
    filled || field.focused ? styles.floated : '',
  ].join(' ');
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // "Done" closes the keyboard instead of breaking the line.
    if (inputAction === 'done' && event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  const common = {
    id,
    className: styles.input,
    value: field.text,
    enterKeyHint: inputAction === 'done' ? ('done' as const) : ('enter' as const),
    onFocus: () => field.setFocused(true),
    onBlur: () => field.setFocused(false),
    onKeyDown,
  };
  return (
    <div className={frameClass} style={height ? { height } : undefined}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {keyboardType === 'number' ? (
        <input
          dir="auto"
          {...common}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          onChange={(event) => field.setText(event.target.value)}
        />
      ) : (
        <textarea
          dir="auto"
          {...common}
          rows={minLines}
          style={{
            minHeight: minLines * LINE_HEIGHT,
            maxHeight: maxLines * LINE_HEIGHT,
          }}
          onChange={(event) => field.setText(event.target.value)}
        />
      )}
    </div>
  );
});
