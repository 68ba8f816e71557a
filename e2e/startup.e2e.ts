// The web build as the stand-in server serves it: the first screen, compression, caching, and the
// content security policy it runs under.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Response } from 'playwright-core';
import { E2E_WEB_DIR } from './config.mjs';
import { openApp, PHONE, signIn, startSession, type Session } from './harness.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

let session: Session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

test('the web build served by the stand-in server opens on the sign-in screen', async () => {
  await openApp(session);
  const { page } = session;
  await page.getByText('Field companion · Pemvo Hardware').waitFor();
  assert.equal(await page.title(), 'Pemvo Pro');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
});

test('the served build arrives compressed and cached, and runs under its content security policy', async () => {
  // A fresh context: nothing in the browser's cache yet.
  const context = await session.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // Both lists are filled by listeners attached before goto, so the answer for the document itself
  // and the earliest console lines are in them.
  const responses: Response[] = [];
  const consoleLines: string[] = [];
  page.on('response', (response) => void responses.push(response));
  page.on('console', (message) => void consoleLines.push(message.text()));
  try {
    await page.goto(`${session.server.baseUrl}/`);
    await signIn(page);
    // Visiting every tab lets each screen load what it needs before the console and the responses
    // are judged. POS comes last because the next wait looks for its Add product button.
    for (const tab of ['Stock', 'Quotes', 'Customers', 'POS']) {
      await page.getByRole('tab', { name: tab }).click();
    }
    await page.getByRole('button', { name: 'Add product' }).waitFor();
    // Comparing the filtered lines with an empty list, rather than counting them, prints the
    // offending messages when the test fails.
    assert.deepEqual(consoleLines.filter((line) => /Content Security Policy/i.test(line)), []);

    const documentAnswer = responses.find((response) => response.request().resourceType() === 'document');
    // With no document answer the headers become an empty object, so the test fails on the
    // assertion below and not on a property read from undefined.
    const documentHeaders = (await documentAnswer?.allHeaders()) ?? {};
    assert.equal(documentHeaders['cache-control'], 'no-cache');
    assert.match(documentHeaders['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(documentHeaders['x-content-type-options'], 'nosniff');

    // Matching on the pathname leaves out host and query. The first matching script in order of
    // arrival stands for the bundle.
    const bundle = responses.find((response) => /\/_expo\/static\/js\/web\/.+\.js$/.test(new URL(response.url()).pathname));
    assert.ok(bundle, 'the JavaScript bundle was loaded');
    const bundleHeaders = await bundle.allHeaders();
    const encoding = bundleHeaders['content-encoding'];
    assert.ok(encoding === 'br' || encoding === 'gzip', `content-encoding ${encoding}`);
    assert.equal(bundleHeaders['cache-control'], IMMUTABLE);
    // body() gives the bytes after decompression, while responseBodySize counts the body as it was
    // transferred. The two together show how much compression saved.
    const raw = (await bundle.body()).length;
    const sent = (await bundle.request().sizes()).responseBodySize;
    // The bundle must shrink to a third or less: 3,000,000 raw bytes allow at most 1,000,000 sent.
    // The check above zero matters because a size of 0 would otherwise pass the comparison.
    assert.ok(sent > 0 && sent * 3 <= raw, `${sent} bytes sent for ${raw}`);
    // The copy the build compressed, not one compressed for this request.
    const copy = path.join(E2E_WEB_DIR, new URL(bundle.url()).pathname + (encoding === 'br' ? '.br' : '.gz'));
    // The transferred size leaves out the headers, so it can be compared byte for byte with the
    // size of the file on disk.
    assert.equal(sent, statSync(copy).size);

    const assets = responses.filter((response) => new URL(response.url()).pathname.startsWith('/assets/'));
    assert.ok(assets.length > 0, 'fonts or images were loaded');
    for (const asset of assets) assert.equal((await asset.allHeaders())['cache-control'], IMMUTABLE, asset.url());
  } finally {
    // The browser is shared with the other tests, so this context is closed even when an assertion
    // throws.
    await context.close();
  }
});

test('the sign-in screen draws in Inter from small WOFF2 files that the page preloads', async () => {
  const context = await session.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const fonts: Response[] = [];
  // Attached before goto, so that fonts fetched by preload links are caught as well as those the
  // styles ask for.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font') fonts.push(response);
  });
  try {
    await page.goto(`${session.server.baseUrl}/`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // The button can appear while fonts are still loading. Waiting for the font set to settle
    // keeps the lists below from being read too early.
    await page.evaluate(() => document.fonts.ready);
    // The href property is always absolute, whatever the markup says. Both sides are cut down to a
    // pathname so that they can be compared.
    const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
      links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
    );
    // A path ending in /inter-latin-600-normal.3fa9.woff2 matches: a subset name, a weight in
    // whole hundreds, then a hexadecimal part.
    const inter = fonts.filter((font) => /\/inter-[a-z-]+-\d00-normal\.[0-9a-f]+\.woff2$/.test(new URL(font.url()).pathname));
    assert.ok(inter.length >= 4, fonts.map((font) => font.url()).join('\n'));
    for (const font of inter) {
      assert.ok(preloaded.includes(new URL(font.url()).pathname), `${font.url()} is preloaded`);
      // The limit is 40,960 bytes for each file.
      assert.ok((await font.body()).length < 40 * 1024, font.url());
    }
    assert.ok(!fonts.some((font) => /Inter_\d+\w+\.[0-9a-f]+\.ttf$/.test(font.url())), 'no Inter TTF is loaded');
    // The faces the screen draws: their Latin subset holds all its text ("·", "—" and "×" too), so
    // Latin Extended is not fetched.
    const drawn = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.startsWith('Inter_') && face.status === 'loaded')
        .map((face) => ({
          font: `${face.weight} 16px ${face.family}`,
          latin: face.unicodeRange.startsWith('U+0-FF'),
          covers: document.fonts.check(`${face.weight} 16px ${face.family}`, 'Field companion · Pemvo Hardware — 2 × 1,500 Ng’ang’a'),
        })),
    );
    assert.ok(drawn.length >= 4, JSON.stringify(drawn));
    // The font value is compared with itself, so it can't fail; it is there to name the face in
    // the failure output. A loaded face whose range does not start with U+0-FF fails on latin.
    for (const face of drawn) assert.deepEqual(face, { font: face.font, latin: true, covers: true });
  } finally {
    await context.close();
  }
});
