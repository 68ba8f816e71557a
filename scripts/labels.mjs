// npm run labels: labels/demo-labels.pdf, an A4 sheet (or several) with a Code 128 label for each product
// of the demo seed that has a SKU (name, SKU, price), to scan from paper or from another screen.
// The barcodes are drawn by bwip-js, the pages laid out by pdf-lib.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { toBuffer } from 'bwip-js/node';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { demoDataset } from '../server/seed.ts';
import { formatTzs } from '../src/theme/money.ts';
import { root } from './lib/steps.mjs';

const OUT = path.join(root, 'labels', 'demo-labels.pdf');
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 28;
const COLUMNS = 3;
const ROWS = 8;
const GAP = 8;
const LABEL = {
  width: (A4.width - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS,
  height: (A4.height - 2 * MARGIN - 14 - (ROWS - 1) * GAP) / ROWS,
};
const PADDING = 7;
const INK = rgb(0.08, 0.1, 0.14);
const MUTED = rgb(0.42, 0.46, 0.53);
const CUT_LINE = rgb(0.8, 0.82, 0.87);

/** The longest start of `text` that fits `width` at `size`, with "…" when cut. */
function fitted(font, text, size, width) {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let end = text.length;
  while (end > 0 && font.widthOfTextAtSize(`${text.slice(0, end).trimEnd()}...`, size) > width) end--;
  return `${text.slice(0, end).trimEnd()}...`;
}

const products = demoDataset(Date.now()).products.filter((product) => product.sku !== null);
const pdf = await PDFDocument.create();
pdf.setTitle('Pemvo Pro demo labels');
const regular = await pdf.embedFont(StandardFonts.Helvetica);
const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
const perPage = COLUMNS * ROWS;

let page;
for (const [index, product] of products.entries()) {
  if (index % perPage === 0) {
    page = pdf.addPage([A4.width, A4.height]);
    const sheet = Math.floor(index / perPage) + 1;
    const sheets = Math.ceil(products.length / perPage);
    page.drawText(`Pemvo Pro demo labels - sheet ${sheet} of ${sheets}`, { x: MARGIN, y: A4.height - MARGIN - 8, size: 8, font: regular, color: MUTED });
  }
  const slot = index % perPage;
  const x = MARGIN + (slot % COLUMNS) * (LABEL.width + GAP);
  const top = A4.height - MARGIN - 14 - Math.floor(slot / COLUMNS) * (LABEL.height + GAP);
  page.drawRectangle({ x, y: top - LABEL.height, width: LABEL.width, height: LABEL.height, borderColor: CUT_LINE, borderWidth: 0.5 });

  const inner = LABEL.width - 2 * PADDING;
  page.drawText(fitted(bold, product.name, 8.5, inner), { x: x + PADDING, y: top - PADDING - 8, size: 8.5, font: bold, color: INK });
  // The seed keeps money in cents, as the stand-in's database does.
  const price = formatTzs(product.price / 100);
  page.drawText(price, { x: x + LABEL.width - PADDING - regular.widthOfTextAtSize(price, 8), y: top - PADDING - 19, size: 8, font: regular, color: INK });

  // The SKU is printed under the bars by bwip-js; the quiet zones come with the image.
  const png = await toBuffer({ bcid: 'code128', text: product.sku, scale: 4, height: 11, includetext: true, textxalign: 'center', textsize: 11, paddingwidth: 10 });
  const image = await pdf.embedPng(png);
  const room = { width: inner, height: LABEL.height - 2 * PADDING - 24 };
  const scale = Math.min(room.width / image.width, room.height / image.height);
  const drawn = { width: image.width * scale, height: image.height * scale };
  page.drawImage(image, { x: x + (LABEL.width - drawn.width) / 2, y: top - LABEL.height + PADDING, ...drawn });
}

mkdirSync(path.dirname(OUT), { recursive: true });
writeFileSync(OUT, await pdf.save());
const skipped = demoDataset(Date.now()).products.length - products.length;
console.log(`${products.length} labels on ${pdf.getPageCount()} A4 pages in ${path.relative(root, OUT)}${skipped ? ` (${skipped} products without a SKU have none)` : ''}.`);
