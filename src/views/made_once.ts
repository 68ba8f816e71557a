// Styles made once per shape: a list redraws many cards, tiles and icons, and a made style is cheaper to
// apply than a new object each time (in the browser, a class instead of inline styles).
import { StyleSheet } from 'react-native';

/** `make` wrapped so that each distinct set of arguments makes its style once. */
export function madeOnce<Args extends readonly (string | number)[], Style extends object>(
  make: (...args: Args) => Style,
): (...args: Args) => Style {
  const made = new Map<string, Style>();
  return (...args) => {
    const key = args.join('|');
    let style = made.get(key);
    if (style === undefined) {
      style = StyleSheet.create({ style: make(...args) }).style;
      made.set(key, style);
    }
    return style;
  };
}
