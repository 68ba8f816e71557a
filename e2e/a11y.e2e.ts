// Every screen and state checked with axe, and the touch area of every control on it measured.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiAs,
  type ApiPage,
  buttonWithText,
  DEMO,
  layoutSettled,
  openApp,
  QUOTATION_ROW_TEXT,
  type Session,
  signIn,
  startSession,
  STOCK_ROW_TEXT,
  stockedAtFirstBranch,
} from './harness.ts';

/**
 * Colours the app's look prescribes although small text in them falls short of 4.5:1. axe's contrast
 * findings for exactly these pairs (and ratios) are accepted; any other contrast finding fails.
 *
 *   text               background           ratio   where
 *   muted   #6B7686    canvas  #F6F8FB      4.32    "HARDWARE", "Trouble signing in? …", empty views' messages, "Recent sales"
 *   faint   #9AA4B5    white   #FFFFFF      2.51    dates on sale cards (and the fields' hints, which axe does not check)
 *   muted   #6B7686    subtle  #EEF1F6      4.06    the neutral status chip ("draft" and any unknown status)
 *   info    #2784D9    infoTint #E8F4FD     3.48    the "sent" chip
 *   success #16A37B    successTint #E6F8F3  2.90    the "converted" chip
 *   danger  #D93B3B    dangerTint #FDECEC   3.96    the "expired" chip
 */
const ACCEPTED_CONTRAST: readonly { readonly fg: string; readonly bg: string; readonly ratio: number }[] = [
  { fg: '#6b7686', bg: '#f6f8fb', ratio: 4.32 },
  { fg: '#9aa4b5', bg: '#ffffff', ratio: 2.51 },
  { fg: '#6b7686', bg: '#eef1f6', ratio: 4.06 },
  { fg: '#2784d9', bg: '#e8f4fd', ratio: 3.48 },
  { fg: '#16a37b', bg: '#e6f8f3', ratio: 2.9 },
  { fg: '#d93b3b', bg: '#fdecec', ratio: 3.96 },
];

// Landmark findings fail at any impact: every part of a page belongs to a landmark.
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique']);
const MIN_TOUCH = 48;

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function isAcceptedContrast(data: ContrastData | undefined): boolean {
  return ACCEPTED_CONTRAST.some(
    (c) => c.fg === data?.fgColor && c.bg === data?.bgColor && Math.abs(c.ratio - (data?.contrastRatio ?? 0)) < 0.015,
  );
}

const POPUP_LAYERS = '[data-testid="customer-suggestions"]';

/** Whether the element axe names is, or holds, a popup layer (an open menu or suggestion list). */
async function isPopupLayer(page: Page, target: readonly unknown[]): Promise<boolean> {
  const selector = target[0];
  if (typeof selector !== 'string') return false;
  return page.evaluate(
    ({ at, layers }) => {
      const element = document.querySelector(at);
      return element !== null && (element.matches(layers) || element.querySelector(layers) !== null);
    },
    { at: selector, layers: POPUP_LAYERS },
  );
}

/** axe's findings that count: critical or serious (landmarks at any impact), less the accepted colours. */
async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'])
    .analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    const counts = violation.impact === 'critical' || violation.impact === 'serious' || LANDMARK_RULES.has(violation.id);
    if (!counts) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isAcceptedContrast(node.any[0]?.data as ContrastData | undefined)) continue;
      // The customer field's suggestion list is a layer above the page, outside its landmarks.
      if (violation.id === 'region' && (await isPopupLayer(page, node.target))) continue;
      faults.push(`${violation.id} (${violation.impact}): ${node.html.slice(0, 140)}`);
    }
  }
  return faults;
}

/**
 * Controls whose touch area is under 48 × 48, or covered by something drawn above it (probed in the
 * middle and just inside the middle of each edge, which rounded corners leave inside). Only enabled
 * controls of the topmost layer count (an open menu or suggestion list, else an open dialog, else the page), and only those
 * wholly shown. A text field's icons lie above its input and pass taps on to it, so only its
 * middle is probed.
 */
async function touchFaults(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const scope = document.querySelector('[role="menu"], [role="listbox"]') ?? dialogs[dialogs.length - 1] ?? document.body;
    const selector =
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="combobox"], input, textarea';
    /** Wholly inside the window and inside every scrolling ancestor (not in a list scrolled part-way). */
    const wholly = (box: DOMRect, element: HTMLElement): boolean => {
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        if (![overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) continue;
        const clip = parent.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.top < clip.top - 0.5 || box.right > clip.right + 0.5 || box.bottom > clip.bottom + 0.5) return false;
      }
      return true;
    };
    const faults: string[] = [];
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.getAttribute('aria-disabled') === 'true') continue;
      if (!wholly(box, element)) continue;
      // The picker's backdrop: anywhere outside the sheet.
      if (box.width >= innerWidth && box.height >= innerHeight * 0.9) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        faults.push(`"${name}" is ${Math.round(box.width)} × ${Math.round(box.height)}`);
        continue;
      }
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      const middle: [number, number] = [box.left + box.width / 2, box.top + box.height / 2];
      const probes: [number, number][] = field
        ? [middle]
        : [middle, [middle[0], box.top + 2], [middle[0], box.bottom - 2], [box.left + 2, middle[1]], [box.right - 2, middle[1]]];
      for (const [x, y] of probes) {
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !element.contains(hit)) {
          faults.push(`"${name}" is covered at (${Math.round(x)}, ${Math.round(y)}) by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
          break;
        }
      }
    }
    return faults;
  }, MIN_TOUCH);
}

interface ModalRoleWatch {
  modalRoleFaults?: string[];
  stopModalRoleWatch?: boolean;
}

/**
 * From now on, at every frame drawn, notes each element that says aria-modal without the dialog role that
 * needs it (axe's aria-allowed-attr, critical); the returned call stops and gives what was noted.
 */
async function watchModalRoles(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const watch = window as ModalRoleWatch;
    watch.modalRoleFaults = [];
    watch.stopModalRoleWatch = false;
    const sample = () => {
      for (const element of document.querySelectorAll('[aria-modal]')) {
        if (element.getAttribute('role') !== 'dialog') watch.modalRoleFaults?.push(element.outerHTML.slice(0, 120));
      }
      if (!watch.stopModalRoleWatch) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => {
      const watch = window as ModalRoleWatch;
      watch.stopModalRoleWatch = true;
      return [...new Set(watch.modalRoleFaults)];
    });
}

let session: Session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

test('axe finds nothing critical or serious on any screen or state, and every control is at least 48 × 48 to touch', async () => {
  const { page, server } = session;
  const report: string[] = [];
  const check = async (state: string, { touch = true, settle = true } = {}) => {
    if (settle) await layoutSettled(page);
    for (const fault of await axeFaults(page)) report.push(`${state}: ${fault}`);
    if (touch) for (const fault of await touchFaults(page)) report.push(`${state}: touch: ${fault}`);
  };
  const [first] = await stockedAtFirstBranch(server, 3);
  assert.ok(first, 'the seed has a product in stock at the first branch');

  await openApp(session);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await check('sign-in');
  await signIn(page, DEMO.username, 'not-the-password');
  await page.getByText('Unable to log in with provided credentials.').waitFor();
  await check('sign-in with a banner');

  await signIn(page);
  await page.getByText('Cart is empty').waitFor();
  await page.getByRole('button', { name: /Branch/ }).waitFor();
  await check('POS, empty cart');
  await page.getByRole('button', { name: /Branch/ }).click();
  await page.getByRole('menuitem').first().waitFor();
  await check('POS, branch menu open');
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).waitFor();
  await check('POS, profile menu open');
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: 'Sign out' }).waitFor({ state: 'detached' });

  // The picker is a dialog from the frame it first shows in, not only once it has settled.
  const modalRoleFaults = await watchModalRoles(page);
  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByRole('dialog', { name: 'Add product' }).waitFor();
  await check('picker opening', { touch: false, settle: false });
  await page.getByText(/ in stock$/).first().waitFor();
  await check('picker open');
  for (const fault of await modalRoleFaults()) report.push(`picker: aria-modal without the dialog role: ${fault}`);
  // This browser has no camera: the scanner shows its words in place of the picture.
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await page.getByText('Camera access is off. Turn it on in Settings to scan.').waitFor();
  await check('scanner without a camera');
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await page.getByRole('textbox', { name: 'Search products…' }).fill(first.product.name);
  await buttonWithText(page, first.product.name).first().click();
  const charge = page.getByRole('button', { name: /^Charge TZS / });
  await charge.waitFor();
  await check('POS with a line');
  await page.getByRole('button', { name: /Payment method/ }).click();
  await page.getByRole('menuitem', { name: 'Mobile' }).waitFor();
  await check('POS, payment menu open');
  await page.getByRole('menuitem', { name: 'Mobile' }).click();
  await page.getByRole('menuitem', { name: 'Mobile' }).waitFor({ state: 'detached' });

  await page.getByLabel('Customer', { exact: true }).click();
  await page.keyboard.type('am');
  await page.getByRole('option').first().waitFor();
  await check('POS, customer suggestions open');
  await page.keyboard.press('Escape');
  await page.getByRole('option').first().waitFor({ state: 'detached' });

  await server.control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', status: 502, body: {} } });
  await charge.click();
  await page.getByText('Not confirmed — the sale may have been recorded.').waitFor();
  await check('POS, sale not confirmed');
  await page.getByRole('button', { name: 'Discard sale' }).click();
  await page.getByRole('dialog', { name: 'Discard sale' }).waitFor();
  await check('POS, discard question');
  await page.getByRole('button', { name: 'Sell again', exact: true }).click();
  await charge.waitFor();

  await server.control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 3000 } });
  await charge.click();
  await check('POS while posting', { touch: false });
  await page.getByText(/^Sale recorded · TZS \d+$/).waitFor();
  await check('POS after a sale, with its message', { touch: false });

  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByText(STOCK_ROW_TEXT).first().waitFor();
  await check('stock');
  await page.getByRole('checkbox', { name: 'Low stock only' }).click();
  await check('stock, low only');

  await page.getByRole('tab', { name: 'Quotes' }).click();
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
  await check('quotations');

  await page.getByRole('tab', { name: 'Customers' }).click();
  const customers = ((await apiAs(server, '/api/customers/')) as ApiPage<{ name: string }>).results;
  const card = buttonWithText(page, customers[0]!.name);
  await card.waitFor();
  await check('customers');
  await card.click();
  await page.getByText('Recent sales').waitFor();
  await page.getByTestId('sale-row').first().waitFor();
  await check('customer detail');
  await page.getByTestId('sale-row').first().getByRole('button').click();
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
  await check('receipt');
  await page.getByRole('button', { name: 'Send by SMS' }).click();
  await page.getByRole('dialog', { name: 'Send to' }).waitFor();
  await check('receipt, send dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Send to' }).waitFor({ state: 'detached' });

  assert.deepEqual(report, []);
});
