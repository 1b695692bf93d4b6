// The state of one text field that a controller owns: its text and whether it
// holds the keyboard focus. The screen's field shows `text` and writes it back.
import { action, makeObservable, observable, runInAction } from 'mobx';

export class TextFieldController {
  text = '';
  focused = false;
  private readonly listeners: ((focused: boolean) => void)[] = [];

  constructor() {
    makeObservable(this, { text: observable, focused: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` with the new state whenever the field gains or loses the focus. */
  addFocusListener(listener: (focused: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** Called by the view when the field gains or loses the focus. */
  setFocused(focused: boolean): void {
    runInAction(() => (this.focused = focused));
    for (const listener of this.listeners) listener(focused);
  }
}
