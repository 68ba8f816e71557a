// The text of a text field, held outside the field by whoever sets it: a screen's state, or a search.

/** Holds a field's text; views subscribe to redraw on their own, their owner to hear of every edit. */
export class TextController {
  private value: string;
  /** The app selected the text for the user to correct: the next edit replaces it. Any edit clears it. */
  selectedForCorrection = false;
  private readonly listeners = new Set<() => void>();
  constructor(initial: string) {
    this.value = initial;
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.selectedForCorrection = false;
    for (const listener of this.listeners) listener();
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly read = (): string => this.value;
  /** Sets the text, as a function of its own: a field's onChangeText, or a view that holds the controller. */
  readonly set = (next: string): void => {
    this.text = next;
  };
  dispose(): void {
    this.listeners.clear();
  }
}
