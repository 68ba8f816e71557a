// Scanning in the product picker: a code from the camera or from a hand-held scanner's Enter, matched
// against the catalogue the picker already holds, and what the picker does with the match.
import { useCallback, useState, type RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { useContainer } from '../../data/container';
import { productListProvider } from '../../data/repositories';
import type { Product } from '../../models/product';
import { moveFocusTo } from '../../views/focus';
import type { TextController } from '../../views/text_controller';
import { matchScan, ScanGate } from './scan_rules';
import { t } from '../../i18n/i18n';

export interface PickerScanHooks {
  /** Adds one of the product as a tap on its row would, stock checks and messages included; true when added. */
  readonly onScanAdd: (product: Product) => boolean;
  /** Shows a short message above the picker. */
  readonly onScanMessage: (text: string) => void;
}

export interface PickerScanning {
  readonly scannerOpen: boolean;
  readonly openScanner: () => void;
  readonly closeScanner: () => void;
  /** For the camera: every code it reports; a new appearance is a scan. */
  readonly onSighting: (code: string) => void;
  /** For Enter in the search field. */
  readonly onSubmit: () => void;
}

export function usePickerScanning(
  hooks: PickerScanHooks,
  field: TextController,
  scanButton: RefObject<HostInstance | null>,
): PickerScanning {
  const container = useContainer();
  // One gate per opening of the scanner; none while it is closed.
  const [gate, setGate] = useState<ScanGate | null>(null);
  const { onScanAdd, onScanMessage } = hooks;

  // The product list for the empty text: what the picker showed on opening. No request is made for a match.
  const catalogue = useCallback(() => container.peek(productListProvider, ''), [container]);

  const added = useCallback(
    (product: Product) => {
      if (onScanAdd(product)) onScanMessage(t('picker.added', { name: product.name }));
    },
    [onScanAdd, onScanMessage],
  );

  const openScanner = useCallback(() => setGate((open) => open ?? new ScanGate()), []);
  const closeScanner = useCallback(() => {
    setGate(null);
    // After the scanner's controls are gone.
    setTimeout(() => moveFocusTo(scanButton.current), 0);
  }, [scanButton]);

  const onSighting = useCallback(
    (code: string) => {
      if (gate === null || !gate.sighted(code, performance.now())) return;
      const products = catalogue();
      // The catalogue has not arrived: the server's search finds what the code names.
      const match = products === undefined ? null : matchScan(code, products);
      if (match === null) field.set(code.trim());
      else if (match.kind === 'one') added(match.product);
      else if (match.kind === 'none') {
        field.set(match.code);
        onScanMessage(t('picker.noCode', { code: match.code }));
      } else if (match.kind === 'many') {
        // Two products with one SKU: the user chooses from the search's list.
        field.set(match.code);
        closeScanner();
      }
    },
    [gate, catalogue, added, onScanMessage, field, closeScanner],
  );

  // A hand-held scanner types the code and Enter: exactly one product's SKU adds it; other text only searches.
  const onSubmit = useCallback(() => {
    const products = catalogue();
    const match = products === undefined ? null : matchScan(field.text, products);
    if (match?.kind !== 'one') return;
    added(match.product);
    field.set('');
  }, [catalogue, field, added]);

  return { scannerOpen: gate !== null, openScanner, closeScanner, onSighting, onSubmit };
}
