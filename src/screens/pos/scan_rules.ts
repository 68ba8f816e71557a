// What a scanned code matches in the catalogue, and when a code the camera keeps seeing counts as a new
// scan. Pure: the caller gives the catalogue and the time.
import type { Product } from '../../models/product';

/** A code counts as a new scan only once no frame has held it for this long. */
export const SCAN_HOLD_OFF_MS = 1500;

export type ScanMatch =
  | { readonly kind: 'empty' }
  | { readonly kind: 'one'; readonly code: string; readonly product: Product }
  | { readonly kind: 'none'; readonly code: string }
  | { readonly kind: 'many'; readonly code: string };

const EMPTY: ScanMatch = Object.freeze({ kind: 'empty' });

/** Codes and SKUs compare trimmed, case aside. */
function codeKey(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * The products whose SKU is the scanned text (trimmed, case aside). A product the list repeats (same id)
 * is one product; two products with one SKU are a fault of the data, left to the user to choose from.
 */
export function matchScan(scanned: string, catalogue: readonly Product[]): ScanMatch {
  const code = scanned.trim();
  if (code === '') return EMPTY;
  const key = codeKey(code);
  const matches = new Map<number, Product>();
  for (const product of catalogue) {
    if (product.sku !== null && codeKey(product.sku) === key && !matches.has(product.id)) matches.set(product.id, product);
  }
  if (matches.size === 0) return { kind: 'none', code };
  if (matches.size > 1) return { kind: 'many', code };
  const [product] = matches.values();
  return { kind: 'one', code, product: product! };
}

/**
 * One scan per appearance: a camera sees a label in many frames, so a code counts again only after
 * SCAN_HOLD_OFF_MS without a sighting. One gate per scanner opening.
 */
export class ScanGate {
  readonly #lastSeen = new Map<string, number>();

  /** A frame held `code` at `now` (ms): true when this sighting starts a new appearance. */
  sighted(code: string, now: number): boolean {
    const key = codeKey(code);
    if (key === '') return false;
    const last = this.#lastSeen.get(key);
    // Codes out of view long enough are as good as never seen: forgetting them keeps the map small.
    for (const [seen, at] of this.#lastSeen) if (now - at >= SCAN_HOLD_OFF_MS) this.#lastSeen.delete(seen);
    this.#lastSeen.set(key, now);
    return last === undefined || now - last >= SCAN_HOLD_OFF_MS;
  }
}
