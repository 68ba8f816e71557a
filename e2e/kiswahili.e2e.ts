// The app in Kiswahili for a browser whose language is sw-TZ: sign-in, a whole sale and its receipt, the
// layout at three sizes (saved as screenshots to look at), axe's findings against English's, and the
// switch to English from the profile menu, kept over a reload.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sw } from '../src/i18n/sw.ts';
import { openApp, pickerRowName, posPage, type Session, startSession } from './harness.ts';

/** The catalogue's own texts without placeholders: these must never be cut, even where names may end in "…". */
const OWN_TEXTS = Object.values(sw).flatMap((area) => Object.values(area)).filter((text) => !text.includes('{{'));

/**
 * Resolved against the directory the run is started from, so the pictures land in
 * screenshots/kiswahili under it.
 */
const SHOTS = path.resolve('screenshots', 'kiswahili');
/**
 * A small phone, a larger phone, and that larger one turned on its side. Two tests walk these in
 * order and then set 390 × 844 again themselves.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/**
 * The tests share one page and depend on their order: the first signs in, the next ones work on
 * the till it leaves open, and the last ends in English and signed out.
 */
let session: Session;
let page: Page;
before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The locale is what the browser reports as its language. The first test chooses no language
  // itself, so it sees what the app picks from that.
  session = await startSession({ locale: 'sw-TZ' });
  page = session.page;
  await openApp(session);
});
after(async () => {
  // If startSession throws, session is still unset; the optional call keeps a second error from
  // here from burying the first.
  await session?.close();
});

/** Texts drawn in a box too small for them: wider or taller than the box that shows them. */
async function cutTexts(): Promise<string[]> {
  // The callback runs in the browser, where this module's constants do not exist, so the texts go
  // in as an argument and plain strings come back.
  return page.evaluate((ownTexts) => {
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
      // Only the innermost text elements are measured; a parent would count its children's text a
      // second time.
      if (element.children.length > 0 || (element.textContent ?? '').trim() === '') continue;
      if (element.closest('[data-testid="fit-text-measure"]') !== null || element.closest('[aria-hidden="true"]') !== null) continue;
      // offsetParent is null under display: none, where every size reads 0. It is null for a
      // position: fixed element too, so such a text is also passed over.
      if (element.offsetParent === null) continue;
      const style = getComputedStyle(element);
      // A name, SKU or contact line set to end in "…" on one line is cut by design; the app's own words are not.
      const own = ownTexts.includes(element.textContent ?? '') || element.closest('[role="tab"]') !== null;
      // A long product name with an ellipsis is let go here, while a label from OWN_TEXTS or a
      // tab's text with the same style goes on to be measured. The match is on the whole text, so
      // one filled in from a {{…}} template counts as the app's own only inside a tab.
      if (style.textOverflow === 'ellipsis' && !own) continue;
      // The scroll sizes are what the content needs and the client sizes what the box gives, both
      // in whole pixels, so one pixel of rounding is forgiven: 101 in a box of 100 passes, 102 is
      // reported.
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        faults.push(`"${element.textContent}" needs ${element.scrollWidth} × ${element.scrollHeight}, has ${element.clientWidth} × ${element.clientHeight}`);
      }
    }
    return faults;
  }, OWN_TEXTS);
}

/** axe's serious and critical rules broken on the page, by rule. */
async function axeRules(): Promise<Set<string>> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // A set of rule ids, so the comparison between languages asks which rules are broken, not on how
  // many elements. Moderate and minor findings are dropped.
  return new Set(results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id));
}

test('the sign-in screen is in Kiswahili, with lang="sw"', async () => {
  await page.getByRole('heading', { name: 'Ingia' }).waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'sw');
  await page.getByText('Unashindwa kuingia? Wasiliana na msimamizi wako.').waitFor();
  await page.getByLabel('Jina la mtumiaji').fill('demo');
  // By default getByLabel also accepts a longer label that contains the word, and fill fails when
  // two elements match.
  await page.getByLabel('Nenosiri', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Ingia' }).click();
  await page.getByText('Kikapu ni tupu').waitFor();
  for (const tab of ['Sehemu ya mauzo', 'Stoo', 'Nukuu za bei', 'Wateja']) await page.getByRole('tab', { name: tab }).waitFor();
});

test('a whole sale goes through in Kiswahili, and its receipt is in Kiswahili', async () => {
  await page.getByRole('button', { name: 'Tawi' }).waitFor();
  await page.getByRole('button', { name: 'Ongeza bidhaa' }).click();
  // Takes the first button whose text ends in a count, such as "zipo 12" or "ipo 1".
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / zipo \d+$| ipo \d+$/ }).first();
  const name = await pickerRowName(row);
  await row.click();
  await posPage(page).getByText(name, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ongeza idadi' }).first().waitFor();
  await page.getByRole('button', { name: /^Lipisha TZS [\d,]+$/ }).click();
  // The charge button may show grouping commas, but this message is matched with bare digits: "TZS
  // 48500" fits and "TZS 48,500" does not.
  await page.getByText(/^Mauzo yamerekodiwa · TZS \d+$/).waitFor();
  await page.getByRole('group', { name: 'Mauzo ya mwisho' }).waitFor();
  await page.getByRole('button', { name: 'Tazama risiti' }).click();
  const receipt = page.getByTestId('receipt');
  await receipt.getByText('Hii si risiti ya kodi.').waitFor();
  for (const label of ['Ankara', 'Tarehe', 'Mteja', 'Jumla', 'Njia', 'Imelipwa', 'Hali ya malipo']) {
    await receipt.getByText(label, { exact: true }).waitFor();
  }
  // The months are the Kiswahili short forms: "3 Mac 2025, 09:05" fits, while "3 Mar 2025, 09:05"
  // does not, nor does an hour of one digit.
  await receipt.getByText(/^\d{1,2} (Jan|Feb|Mac|Apr|Mei|Jun|Jul|Ago|Sep|Okt|Nov|Des) \d{4}, \d\d:\d\d$/).waitFor();
  // What was posted is the same in any language.
  await receipt.getByText('Walk-in Customer', { exact: true }).waitFor();
  // Unlike the customer's name above, the payment method is shown in the app's own wording, so it
  // is translated.
  await receipt.getByText('Taslimu', { exact: true }).waitFor();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.getByRole('button', { name: 'Shiriki risiti' }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `receipt-${size.width}x${size.height}.png`) });
    // Comparing with an empty list, not a count, makes a failure print each cut text with the size
    // it needs and the size it has.
    assert.deepEqual(await cutTexts(), [], `receipt at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Rudi' }).click();
  await page.getByRole('button', { name: 'Tazama risiti' }).waitFor();
});

test('at 320 × 568, 390 × 844 and 844 × 390 no Kiswahili text is cut', async () => {
  // The sale before this emptied the cart, so a line is added to have the till measured with a
  // product and its charge button showing.
  await page.getByRole('button', { name: 'Ongeza bidhaa' }).click();
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / zipo \d+$| ipo \d+$/ }).first();
  const name = await pickerRowName(row);
  await row.click();
  await posPage(page).getByText(name, { exact: true }).waitFor();
  // Each tab is paired with something from its own content, because a selected tab does not prove
  // that its screen has been drawn.
  const screens = [
    { tab: 'Sehemu ya mauzo', shows: () => page.getByRole('button', { name: /^Lipisha TZS/ }) },
    { tab: 'Stoo', shows: () => page.getByRole('checkbox', { name: 'Stoo chache tu' }) },
    { tab: 'Nukuu za bei', shows: () => page.getByTestId('quotation-list') },
    { tab: 'Wateja', shows: () => page.getByTestId('customer-list') },
  ];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const screen of screens) {
      await page.getByRole('tab', { name: screen.tab }).click();
      await screen.shows().waitFor();
      // Named after the tab's first word: "Nukuu za bei" at 320 × 568 gives nukuu-320x568.png.
      // Those first words must stay different, or one tab's picture would overwrite another's.
      await page.screenshot({ path: path.join(SHOTS, `${screen.tab.split(' ')[0]!.toLowerCase()}-${size.width}x${size.height}.png`) });
      assert.deepEqual(await cutTexts(), [], `${screen.tab} at ${size.width} × ${size.height}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  // The next test runs axe on whatever is open, so the till has to be left showing.
  await page.getByRole('tab', { name: 'Sehemu ya mauzo' }).click();
});

test('axe finds nothing in Kiswahili that it does not find in English', async () => {
  const kiswahili = await axeRules();
  await page.evaluate(() => localStorage.setItem('pemvo_language', 'en'));
  await page.reload();
  // Either one will do, so the wait holds whether or not the cart's line outlasts the reload.
  await page.getByRole('button', { name: /^Charge TZS/ }).or(page.getByText('Cart is empty')).first().waitFor();
  const english = await axeRules();
  // Checked in one direction: a rule broken only in English does not fail the test.
  assert.deepEqual([...kiswahili].filter((rule) => !english.has(rule)), []);
  // The next test opens the menu by its Kiswahili names, so the language is put back.
  await page.evaluate(() => localStorage.setItem('pemvo_language', 'sw'));
  await page.reload();
  await page.getByRole('tab', { name: 'Sehemu ya mauzo' }).waitFor();
});

test('"Lugha" → "English" switches every tab at once, and a reload keeps English', async () => {
  await page.getByRole('button', { name: 'Wasifu' }).click();
  await page.getByRole('menuitem', { name: 'Lugha' }).click();
  await page.getByRole('menuitemradio', { name: 'Kiswahili' }).waitFor();
  assert.equal(await page.getByRole('menuitemradio', { name: 'Kiswahili' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('menuitemradio', { name: 'English' }).click();
  // There is no reload before this, so the heading and the lang attribute must change on the page
  // already open.
  await page.getByRole('heading', { name: 'Point of sale' }).waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'en');
  const everyTab = async () => {
    for (const [tab, shows] of [
      ['POS', 'Point of sale'],
      ['Stock', 'Low stock only'],
      ['Quotes', 'Quotations'],
      ['Customers', 'Search by name or phone…'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // The expected text may be drawn on the page or be a field's placeholder, so both are tried;
      // first() allows for more than one match.
      await page.getByText(shows, { exact: true }).or(page.getByPlaceholder(shows)).first().waitFor();
    }
  };
  await everyTab();
  await page.reload();
  // Nobody signs in again here, so the reload must keep the sign-in as well as the language.
  await page.getByRole('tab', { name: 'POS' }).waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'en');
  await everyTab();
  // Signed out, the sign-in screen stays in English.
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
});
