// The demo data: a hardware retailer with three branches in Tanzania.
import type { BranchRow, CategoryRow, CustomerRow, Dataset, ProductRow, QuotationRow, SaleRow, StockRow, Store } from './store/store.ts';
import type { SeedSize } from './settings.ts';

/** Small deterministic generator, so every fresh database holds the same demo data. */
function randomSource(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, and each call adds a constant to it modulo
  // 2^32. The same seed therefore gives the same sequence on every machine.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    // `Math.imul` keeps the low 32 bits of the product, where ordinary multiplication would lose
    // them to floating-point rounding.
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    // The bit operations give signed numbers. `>>> 0` makes the result unsigned before the
    // division by 2^32, which keeps it in [0, 1). A negative result would break the callers, which
    // use it to compute array indexes.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Position matters as well as id: the first entry is the branch that stocks everything, and
 * quotations, sales and the extra stock rows pick branches by index.
 */
const BRANCHES: readonly BranchRow[] = [
  { id: 1, name: 'Kariakoo Main Store', address: 'Msimbazi Street, Kariakoo, Dar es Salaam' },
  { id: 2, name: 'Mbezi Branch', address: 'Morogoro Road, Mbezi Luis, Dar es Salaam' },
  { id: 3, name: 'Arusha Branch', address: 'Sokoine Road, Arusha' },
];

/**
 * The ids run from 1 without gaps, because `extraCatalogue` computes a category as 1 plus a
 * remainder of this list's length.
 */
const CATEGORIES: readonly CategoryRow[] = [
  { id: 1, name: 'Cement & Concrete' },
  { id: 2, name: 'Roofing' },
  { id: 3, name: 'Plumbing' },
  { id: 4, name: 'Electrical' },
  { id: 5, name: 'Paint' },
  { id: 6, name: 'Tools' },
  { id: 7, name: 'Fasteners' },
  { id: 8, name: 'Timber' },
  { id: 9, name: 'Steel' },
];

// [name, sku, price TZS, cost TZS, weight kg, category]; category null marks a service.
type ProductLine = readonly [string, string | null, number, number, number, number | null];

/**
 * A product's id is its position plus one. Inserting or moving a line renumbers those after it and
 * changes which products the random draws pick, so add new lines with that in mind.
 */
const PRODUCTS: readonly ProductLine[] = [
  ['Portland Cement 42.5N 50kg', 'CEM-4250', 18500, 16200, 50, 1],
  ['Portland Cement 32.5R 50kg', 'CEM-3250', 17000, 14900, 50, 1],
  ['White Cement 5kg', 'CEM-W05', 9500, 7800, 5, 1],
  ['Tile Adhesive 20kg', 'ADH-T20', 24000, 19500, 20, 1],
  ['Ballast (per tonne)', null, 45000, 36000, 1000, 1],
  ['River Sand (per tonne)', null, 38000, 30000, 1000, 1],
  ['Concrete Block 6"', 'BLK-006', 1800, 1300, 18, 1],
  ['Concrete Block 4"', 'BLK-004', 1500, 1100, 14, 1],
  ['Iron Sheet Gauge 28 Corrugated 3m', 'ROF-G28C', 32000, 27500, 9, 2],
  ['Iron Sheet Gauge 30 Corrugated 3m', 'ROF-G30C', 26500, 22500, 7.5, 2],
  ['Box Profile Sheet Gauge 28 3m', 'ROF-BX28', 36500, 31000, 9.5, 2],
  ['Roofing Nails 2.5" (1kg)', 'NAL-R25', 6500, 5000, 1, 7],
  ['Ridge Cap 2m', 'ROF-RDG', 14000, 11000, 4, 2],
  ['PVC Gutter 4m', 'ROF-GUT4', 22000, 17500, 3, 2],
  ['Steel Rebar Y12 12m', 'STL-Y12', 28500, 24500, 10.66, 9],
  ['Steel Rebar Y10 12m', 'STL-Y10', 19500, 16800, 7.4, 9],
  ['Steel Rebar Y16 12m', 'STL-Y16', 49500, 43000, 18.96, 9],
  ['Binding Wire 20kg Roll', 'STL-BW20', 85000, 72000, 20, 9],
  ['BRC Mesh A142', 'STL-A142', 165000, 142000, 35, 9],
  ['Square Tube 1" x 1" 6m', 'STL-SQ1', 21000, 17500, 6, 9],
  ['Wire Nails 4" (1kg)', 'NAL-W40', 4500, 3400, 1, 7],
  ['Wire Nails 3" (1kg)', 'NAL-W30', 4500, 3400, 1, 7],
  ['Wire Nails 2" (1kg)', 'NAL-W20', 4800, 3600, 1, 7],
  ['Wood Screws 1.5" (box of 100)', 'FST-WS15', 5500, 4100, 0.4, 7],
  ['Anchor Bolts M10 (pack of 10)', null, 8000, 6000, 0.8, 7],
  ['Padlock 50mm', 'FST-PL50', 12500, 9500, 0.35, 7],
  ['PVC Pipe 1/2" 6m', 'PLB-P050', 7500, 5800, 1.1, 3],
  ['PVC Pipe 3/4" 6m', 'PLB-P075', 9500, 7400, 1.5, 3],
  ['PVC Sewer Pipe 4" 6m', 'PLB-P400', 42000, 35000, 9, 3],
  ['PPR Elbow 20mm', 'PLB-EL20', 600, 400, 0.02, 3],
  ['Brass Gate Valve 1/2"', 'PLB-GV05', 14500, 11200, 0.3, 3],
  ['Water Tank 1000L', 'PLB-WT1K', 285000, 245000, 28, 3],
  ['Stainless Kitchen Sink, Single Bowl', 'PLB-SNK1', 95000, 78000, 5, 3],
  ['Thread Seal Tape', null, 500, 300, 0.01, 3],
  ['Electrical Cable 2.5mm² (100m)', 'ELE-C25', 135000, 112000, 9, 4],
  ['Electrical Cable 1.5mm² (100m)', 'ELE-C15', 92000, 76000, 6, 4],
  ['Double Switch Socket 13A', 'ELE-SK13', 8500, 6200, 0.15, 4],
  ['LED Bulb 9W E27', 'ELE-LED9', 3500, 2300, 0.05, 4],
  ['Circuit Breaker 20A', 'ELE-MCB20', 12000, 9000, 0.12, 4],
  ['Conduit Pipe 20mm 3m', 'ELE-CD20', 2000, 1400, 0.4, 4],
  ['Insulation Tape', null, 1000, 600, 0.03, 4],
  ['Emulsion Paint White 20L', 'PNT-EW20', 145000, 118000, 26, 5],
  ['Emulsion Paint White 4L', 'PNT-EW04', 34000, 27000, 5.2, 5],
  ['Gloss Paint Black 4L', 'PNT-GB04', 42000, 34000, 5, 5],
  ['Wall Primer 20L', 'PNT-PR20', 98000, 80000, 25, 5],
  ['Paint Brush 4"', 'PNT-BR4', 4500, 3000, 0.1, 5],
  ['Paint Roller 9"', 'PNT-RL9', 9000, 6500, 0.3, 5],
  ['Paint Thinner 1L', null, 7000, 5200, 0.9, 5],
  ['Claw Hammer 16oz', 'TLS-HM16', 18000, 13500, 0.7, 6],
  ['Heavy Duty Wheelbarrow', 'TLS-WB01', 165000, 135000, 18, 6],
  ['Steel Spade', 'TLS-SPD', 16500, 12500, 2, 6],
  ['Tape Measure 5m', 'TLS-TM5', 7500, 5000, 0.2, 6],
  ['Spirit Level 600mm', 'TLS-SL60', 22000, 16500, 0.5, 6],
  ['Hacksaw Frame with Blade', 'TLS-HKS', 14000, 10000, 0.6, 6],
  ['Masonry Trowel', null, 8500, 6000, 0.4, 6],
  ['Plywood 18mm 8x4', 'TMB-PW18', 68000, 56000, 32, 8],
  ['Cypress Timber 2x4 (per foot)', 'TMB-2X4', 2500, 1900, 0.7, 8],
  ['Delivery within Dar es Salaam', 'SRV-DLV', 35000, 20000, 0, null],
  ['Iron Sheet Cutting', null, 2000, 500, 0, null],
  ['Site Measurement Visit', 'SRV-SITE', 50000, 25000, 0, null],
  ['Pipe Threading', null, 3000, 1000, 0, null],
];

// [name, phone, email, address]
const CUSTOMERS: readonly (readonly [string, string, string, string])[] = [
  ['Amina Juma', '0754123456', 'amina.juma@gmail.com', 'Sinza, Dar es Salaam'],
  ['Baraka Mwakyusa', '0713456789', 'baraka.mwakyusa@yahoo.com', 'Mbezi Beach, Dar es Salaam'],
  ['Neema Kimaro', '0688234567', '', 'Kijitonyama, Dar es Salaam'],
  ['Juma Hassan Construction Ltd', '0222180456', 'info@jhconstruction.co.tz', 'Nyerere Road, Dar es Salaam'],
  ['Grace Mushi', '0765901234', 'grace.mushi@gmail.com', 'Njiro, Arusha'],
  ['Elia Massawe', '0719345678', '', 'Tegeta, Dar es Salaam'],
  ['Fatuma Said', '0777654321', 'fatuma.said@hotmail.com', 'Magomeni, Dar es Salaam'],
  ['Joseph Mrema', '0754987654', 'jmrema@gmail.com', 'Kimara, Dar es Salaam'],
  ['Rehema Lyimo', '0682112233', '', 'Sakina, Arusha'],
  ['Hamisi Mohamed', '0715223344', 'hamisi.mohamed@gmail.com', 'Buguruni, Dar es Salaam'],
  ['Upendo Swai', '0756334455', 'upendo.swai@gmail.com', 'Kaloleni, Arusha'],
  ['Daudi Mollel', '0768445566', '', 'Usa River, Arusha'],
  ['Zawadi Kileo', '0713556677', 'zawadi.kileo@yahoo.com', 'Goba, Dar es Salaam'],
  ['Salim Abdallah', '0779667788', '', 'Kariakoo, Dar es Salaam'],
  ['Mwanaisha Omary', '0654778899', 'mwanaisha.omary@gmail.com', 'Temeke, Dar es Salaam'],
  ['Peter Kasongo', '0745889900', 'peter.kasongo@gmail.com', 'Mbezi Luis, Dar es Salaam'],
  ['Halima Ngowi', '0716990011', '', 'Ubungo, Dar es Salaam'],
  ['Kilimanjaro Builders Co.', '0272544120', 'orders@kilibuilders.co.tz', 'Themi, Arusha'],
  ['Stephano Urio', '0758101112', 'stephano.urio@gmail.com', ''],
  ['Asha Mfinanga', '0689121314', '', 'Kinondoni, Dar es Salaam'],
  ['Emmanuel Minja', '0714131415', 'e.minja@gmail.com', 'Moshi Road, Arusha'],
  ['Mariam Kombo', '0776141516', 'mariam.kombo@gmail.com', 'Mwenge, Dar es Salaam'],
  ['Godfrey Shirima', '0755151617', '', 'Kibaha, Pwani'],
  ['Tumaini Hardware Traders', '0222861718', 'tumaini.traders@gmail.com', 'Kisutu Street, Dar es Salaam'],
  ['Esther Temba', '0717161718', 'esther.temba@gmail.com', 'Mikocheni, Dar es Salaam'],
];

/**
 * In seconds. Instants here are Unix seconds and are multiplied by 1000 just where a `Date` is
 * built.
 */
const DAY = 86400;

function products(): ProductRow[] {
  // Money and weight are stored in hundredths, so 18500 TZS becomes 1850000 and 7.5 kg becomes
  // 750. Weight is rounded because a fraction such as 10.66 times 100 may not come out whole in
  // floating point.
  return PRODUCTS.map(([name, sku, price, cost, weight, category], index) => ({
    id: index + 1,
    name,
    sku,
    price: price * 100,
    cost: cost * 100,
    weight: Math.round(weight * 100),
    productType: category === null ? 'service' : 'product',
    category,
  }));
}

/**
 * The main store carries every stocked product; the two smaller branches a third each. Some run low and a
 * few are out.
 */
function stocks(catalogue: readonly ProductRow[], random: () => number): StockRow[] {
  const rows: StockRow[] = [];
  // Services hold no stock. They are removed before indexes are taken, so `index` below counts
  // stocked products and is not the product id minus one.
  const stocked = catalogue.filter((product) => product.productType !== 'service');
  for (const [index, product] of stocked.entries()) {
    for (const [branchIndex, branch] of BRANCHES.entries()) {
      // Stocked products 0, 3, 6 and so on also go to the second branch, and 1, 4, 7 and so on to
      // the third; the rest are at the main store alone. Skipped pairs draw no random numbers.
      if (branchIndex > 0 && index % 3 !== branchIndex - 1) continue;
      // One of 5, 10, 15 or 20.
      const threshold = 5 + Math.floor(random() * 4) * 5;
      const roll = random();
      // About 7% of rows are empty and 13% hold between 1 and the threshold. The rest start 5
      // above it: a threshold of 10 gives 15 to 254. An empty row uses one draw fewer, so changing
      // these shares shifts all later random data.
      const quantity =
        roll < 0.07 ? 0 : roll < 0.2 ? 1 + Math.floor(random() * threshold) : threshold + 5 + Math.floor(random() * 240);
      rows.push({ product: product.id, branch: branch.id, quantity, lowStockThreshold: threshold });
    }
  }
  return rows;
}

function customers(): CustomerRow[] {
  // The id is the position plus one, and quotations and sales rely on it when they look up a name
  // at `customer - 1`.
  return CUSTOMERS.map(([name, phone, email, address], index) => ({ id: index + 1, name, phone, email, address }));
}

// Local business hours (08:00 to 17:59 in Dar es Salaam), some days back from `now`.
function businessInstant(now: number, daysBack: number, random: () => number): number {
  // Adding three hours before rounding down finds the local day, and taking them off again gives
  // its midnight in UTC. For `now` at 22:13 UTC on 14 November it is already the 15th locally, so
  // the result is 21:00 UTC on the 14th. Rounding without the shift would pick the day before.
  const dayStartUtc = Math.floor((now + 3 * 3600) / DAY) * DAY - 3 * 3600 - daysBack * DAY;
  // The hour is 8 to 17 and the minute 0 to 59. With `daysBack` of 0 the instant could lie after
  // `now`; the callers pass at least 2.
  return dayStartUtc + (8 + Math.floor(random() * 10)) * 3600 + Math.floor(random() * 60) * 60;
}

function quotations(now: number, random: () => number): QuotationRow[] {
  // Statuses and customer ids are paired by index, so the two lists should keep the same length; a
  // missing customer id falls back to customer 1.
  const statuses = ['draft', 'sent', 'converted', 'expired', 'sent', 'draft', 'converted', 'sent', 'expired', 'draft', 'sent', 'converted'];
  const customerIds = [4, 18, 1, 24, 2, 8, 5, 13, 22, 16, 7, 25];
  return statuses.map((status, index) => {
    const customer = customerIds[index] ?? 1;
    // Quotations lie 6 to 72 days back, with id 1 the most recent.
    const createdAt = businessInstant(now, (index + 1) * 6, random);
    // A multiple of 5,000 TZS, from 25,000 to 2,020,000. It is still in whole shillings here and
    // is turned into hundredths when stored below.
    const total = (5 + Math.floor(random() * 400)) * 5000;
    // The year in the number is read after adding three hours, so that it is the local year of
    // `createdAt` and not the UTC one.
    return {
      id: index + 1,
      quotationNumber: `QT-${new Date((createdAt + 3 * 3600) * 1000).getUTCFullYear()}-${String(index + 1).padStart(5, '0')}`,
      customer,
      customerName: CUSTOMERS[customer - 1]?.[0] ?? null,
      branch: BRANCHES[index % BRANCHES.length]?.id ?? null,
      totalAmount: total * 100,
      status,
      createdAt,
    };
  });
}

/** Past sales, oldest first, for several customers and some walk-ins. */
function sales(now: number, catalogue: readonly ProductRow[], random: () => number): SaleRow[] {
  // Each entry is one sale, with null for a walk-in. The 28 entries are spaced two days apart,
  // from 56 days back to 2 days back, which gives the oldest-first order.
  const buyers: readonly (number | null)[] = [1, 4, 18, null, 2, 1, 8, 24, null, 4, 5, 18, 1, 10, null, 4, 22, 2, 24, 8, null, 18, 1, 5, 4, 13, null, 2];
  const methods = ['cash', 'mobile', 'bank', 'credit'] as const;
  const rows: SaleRow[] = buyers.map((customer, index) => {
    const lineCount = 1 + Math.floor(random() * 3);
    const items = [];
    for (let line = 0; line < lineCount; line += 1) {
      // Services can be drawn too, and the same product may appear on more than one line of a
      // sale. With an empty catalogue nothing is found and the sale has no items.
      const product = catalogue[Math.floor(random() * catalogue.length)];
      if (!product) continue;
      // A service is sold once and goods in quantities of 1 to 20. The price is copied from the
      // catalogue and is already in hundredths.
      items.push({
        product: product.id,
        productName: product.name,
        quantity: product.productType === 'service' ? 1 : 1 + Math.floor(random() * 20),
        priceAtSale: product.price,
      });
    }
    const total = items.reduce((sum, item) => sum + item.quantity * item.priceAtSale, 0);
    const method = methods[Math.floor(random() * methods.length)] ?? 'cash';
    // For credit the `&&` stops before the draw, so a credit sale uses one random number fewer.
    const partial = method !== 'credit' && random() < 0.15;
    // Credit pays nothing yet. A partial payment is half the total, rounded to whole shillings:
    // 1850000 divided by 200 is 9250, and times 100 gives 925000.
    const amountPaid = method === 'credit' ? 0 : partial ? Math.round(total / 200) * 100 : total;
    return {
      branch: BRANCHES[index % BRANCHES.length]?.id ?? null,
      customer,
      customerName: customer === null ? 'Walk-in Customer' : (CUSTOMERS[customer - 1]?.[0] ?? null),
      status: 'completed',
      totalAmount: total,
      amountPaid,
      paymentMethod: method,
      paymentStatus: method === 'credit' ? 'Credit' : partial ? 'Partial' : 'Paid',
      createdAt: businessInstant(now, (buyers.length - index) * 2, random),
      items,
    };
  });
  return rows;
}

/** How many extra products and stock rows each larger seed adds, and how they are named. */
const EXTRA_CATALOGUES = {
  bench: { products: 2000, stocks: 5000, name: 'Bench Item', sku: 'BENCH' },
  large: { products: 20_000, stocks: 60_000, name: 'Large Item', sku: 'LARGE' },
} as const;

/**
 * An extra catalogue beside the demo data: products with their stock rows, product by product at the
 * first branch, then the next.
 */
function extraCatalogue(size: 'bench' | 'large', firstProductId: number, random: () => number): Dataset {
  const { products: productCount, stocks: stockCount, name, sku } = EXTRA_CATALOGUES[size];
  // Numbers are padded to the width of the product count, four digits for `bench` and five for
  // `large`, so that names sort in number order: `Bench Item 0001` to `Bench Item 2000`.
  const digits = String(productCount).length;
  const extra: ProductRow[] = [];
  for (let index = 0; index < productCount; index += 1) {
    const number = String(index + 1).padStart(digits, '0');
    // Every tenth product from the first has no sku, so `Bench Item 0001` has none while `Bench
    // Item 0002` has `BENCH-0002`.
    extra.push({
      id: firstProductId + index,
      name: `${name} ${number}`,
      sku: index % 10 === 0 ? null : `${sku}-${number}`,
      price: (100 + Math.floor(random() * 5000)) * 100,
      cost: (50 + Math.floor(random() * 2500)) * 100,
      weight: Math.floor(random() * 5000),
      productType: 'product',
      category: 1 + (index % CATEGORIES.length),
    });
  }
  const rows: StockRow[] = [];
  for (let index = 0; index < stockCount; index += 1) {
    const product = extra[index % extra.length];
    // The branch changes after each full pass over the products, so no product and branch pair
    // repeats. In `bench`, 5,000 rows give the first two branches 2,000 each and the third 1,000;
    // in `large`, each branch gets 20,000.
    const branch = BRANCHES[Math.floor(index / extra.length)];
    // Rows past the last branch are dropped, so a stock count above the products times the
    // branches adds nothing.
    if (!product || !branch) continue;
    rows.push({ product: product.id, branch: branch.id, quantity: Math.floor(random() * 200), lowStockThreshold: 10 });
  }
  return { products: extra, stocks: rows };
}

export function demoDataset(now: number, size: SeedSize = 'demo'): Dataset {
  // One generator is shared by all the builders below, so the order in which they are called is
  // part of the data. Swapping `stocks` and `quotations`, for instance, would change both. `now`
  // moves the dates but does not affect the draws.
  const random = randomSource(20240305);
  const catalogue = products();
  const base: Dataset = {
    branches: BRANCHES,
    categories: CATEGORIES,
    products: catalogue,
    stocks: stocks(catalogue, random),
    customers: customers(),
    quotations: quotations(now, random),
    sales: sales(now, catalogue, random),
  };
  if (size === 'demo') return base;
  // The extra rows are drawn last, which leaves the demo part the same at each size. Their ids
  // follow on from the 61 catalogue products, starting at 62.
  const extra = extraCatalogue(size, catalogue.length + 1, random);
  // Only products and stocks grow. The sales were built from the demo catalogue, so they refer to
  // no extra product.
  return { ...base, products: [...catalogue, ...(extra.products ?? [])], stocks: [...(base.stocks ?? []), ...(extra.stocks ?? [])] };
}

/** Fills an empty store with the demo data (once: later starts keep what is there). */
export function seedIfEmpty(store: Store, now: number, size: SeedSize = 'demo'): boolean {
  // The marker decides, not the tables: a store whose records have all been deleted since is not
  // filled again.
  if (store.meta.get('seeded_at') !== undefined) return false;
  reseed(store, now, size);
  return true;
}

/** Drops every business record and seeds the demo data again, in one transaction; users and their tokens stay. */
export function reseed(store: Store, now: number, size: SeedSize = 'demo'): void {
  store.transaction(() => {
    // Clearing comes first because the dataset brings its own fixed ids, which would meet those of
    // an earlier seed.
    store.datasets.clear();
    store.datasets.insert(demoDataset(now, size));
    // Written inside the transaction, so the marker is stored together with the data it vouches
    // for. `seedIfEmpty` checks that it exists and does not read its value.
    store.meta.set('seeded_at', String(now));
  });
}
