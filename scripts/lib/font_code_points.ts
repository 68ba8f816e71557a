// The code points a TrueType font maps to glyphs, read from its cmap table (formats 4 and 12).

export function fontCodePoints(font: Uint8Array): Set<number> {
  // A Node Buffer can be a slice of a larger ArrayBuffer, so without its offset and length every
  // read would start at the wrong byte.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tableCount = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap === -1) throw new Error('The font has no cmap table');
  // Subtables often repeat the same characters; the set keeps each once.
  const codePoints = new Set<number>();
  const subtableCount = view.getUint16(cmap + 2);
  for (let i = 0; i < subtableCount; i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding word between the two arrays.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getUint16(deltas + s * 2);
        const rangeOffset = view.getUint16(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With no range offset the sum wraps at 16 bits: 65 + 65508 gives glyph 37. Otherwise
          // the offset counts from its own position in the array.
          const glyph = rangeOffset === 0
            ? (c + delta) & 0xffff
            : view.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          // Glyph 0 means the character is missing.
          if (glyph !== 0) codePoints.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = view.getUint32(group);
        const end = view.getUint32(group + 4);
        for (let c = start; c <= end; c++) codePoints.add(c);
      }
    }
  }
  return codePoints;
}
