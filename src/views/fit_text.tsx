// Text that is never cut: on one line at its size where it fits, else shrunk (down to 80 % of its size),
// else wrapped at that size.
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

export const MIN_FONT_SCALE = 0.8;
/** Wide enough for any one line of text; the measuring copy lies in a box of no size, so nothing scrolls. */
const MEASURE_WIDTH = 100_000;
/** Glyphs do not scale quite in proportion to their size: the shrunk text is given this much room to spare. */
const SCALE_MARGIN = 0.98;
const DEFAULT_FONT_SIZE = 14;

/** The width a view is laid out at (null until its first layout), and the handler that tells it. */
export function useLayoutWidth(): [number | null, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  return [width, onLayout];
}

/**
 * `text` in `style` within `maxWidth` (unknown until the owner has measured it: then at its size). A copy
 * at full size, hidden and of no size, measures the width it wants, which `onNaturalWidth` hears of. The
 * text is never cut: what does not fit at 80 % wraps.
 */
export function FitText(props: {
  text: string;
  /** Its size is `fontSize` (14 when unset). */
  style: TextStyle;
  maxWidth: number | null;
  onNaturalWidth?: (width: number) => void;
  testID?: string;
}): ReactElement {
  const { text, style, maxWidth, onNaturalWidth } = props;
  const [natural, setNatural] = useState<number | null>(null);
  const onMeasured = useCallback(
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      setNatural(width);
      onNaturalWidth?.(width);
    },
    [onNaturalWidth],
  );
  const fits = maxWidth === null || natural === null || natural <= maxWidth;
  const scale = fits ? 1 : Math.max(MIN_FONT_SCALE, (maxWidth / natural) * SCALE_MARGIN);
  const sized: TextStyle =
    scale === 1
      ? {}
      : {
          fontSize: (style.fontSize ?? DEFAULT_FONT_SIZE) * scale,
          ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight * scale }),
        };
  return (
    <>
      <View
        style={styles.measureBox}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        testID="fit-text-measure"
      >
        <View style={styles.measureRow}>
          <Text style={style} numberOfLines={1} onLayout={onMeasured}>
            {text}
          </Text>
        </View>
      </View>
      <Text style={[style, sized, maxWidth === null ? null : { maxWidth }]} testID={props.testID}>
        {text}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  measureBox: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { width: MEASURE_WIDTH, flexDirection: 'row', alignItems: 'flex-start' },
});
