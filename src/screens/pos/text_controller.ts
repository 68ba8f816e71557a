// The text of a field, owned by the screen state that creates it. Names with a leading `_` are private
// to screens/pos/.

/** Holds a field's text; views subscribe to redraw on their own, the state to hear of every edit. */
export class _TextController {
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
  dispose(): void {
    this.listeners.clear();
  }
}
