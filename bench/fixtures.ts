// Server-shaped answers for the decode benchmark and the codec's tests: a hardware catalogue whose names
// hold digits, dots, quotes and commas, the way real product names do.
const NAMES = [
  'Portland Cement 42.5N 50kg',
  'Portland Cement 32.5R 50kg',
  'PVC Pipe 1.5" 6m',
  'PVC Pipe 3/4" 6m',
  'Roofing Nails 2.5" (1kg)',
  'Iron Sheet Gauge 28, 3.0m',
  'Steel Rebar Y12 12m: 10.66kg',
  'Wood Screws 1.5" [box of 100]',
  'Electrical Cable 2.5mm² (100m)',
  'Emulsion Paint "Satin" 4L',
  'Tile Adhesive 20kg \\ 1e3 grade',
  'LED Bulb 9W E27',
  'Water Tank 1000L',
  'Padlock 50mm',
  'Binding Wire 20kg Roll',
  'Plywood 18mm 8x4 - 2.0',
];

export type PriceForm = 'text' | 'mixed' | 'number';

/** A list page's link to the next one, as the stand-in server writes it. */
const nextPage = (list: string) => `http://127.0.0.1:8000/api/${list}/?page=2`;

/**
 * A page of products. 'text': money and weights as decimal texts, as the stand-in server sends them.
 * 'mixed': every other product has its price as a JSON number (12500.5, or 12500.0 for a whole amount),
 * costs alternate between integers and texts, and weights are JSON decimals. 'number': every price,
 * cost and weight a JSON decimal (12500.0, 800.5).
 */
export function productsJson(count: number, form: PriceForm = 'mixed'): string {
  const results = Array.from({ length: count }, (_, i) => {
    const price = 1000 + (i % 500) * 250;
    const cost = Math.round(price * 0.8);
    const weight = (i % 40) + (i % 3) * 0.25;
    const asNumber = form === 'number';
    const mixed = form === 'mixed';
    return {
      id: i + 1,
      name: `${NAMES[i % NAMES.length]} #${i + 1}`,
      sku: i % 7 === 0 ? null : `SKU-${String(i + 1).padStart(5, '0')}`,
      price: asNumber || (mixed && i % 2 === 1) ? price + (i % 4 === 1 ? 0.5 : 0) : `${price}.00`,
      cost: asNumber ? cost + (i % 2) * 0.5 : mixed && i % 3 === 0 ? cost : `${cost}.50`,
      weight: form === 'text' ? weight.toFixed(2) : weight,
      product_type: i % 25 === 0 ? 'service' : 'product',
      category: i % 25 === 0 ? null : (i % 12) + 1,
    };
  });
  // JSON.stringify writes a whole number without its fraction: mark whole decimals as the server would.
  const text = JSON.stringify({ count, next: nextPage('products'), previous: null, results });
  const decimals = form === 'number' ? /"(price|cost|weight)":(-?\d+)(?=[,}])/g : /"(price|weight)":(-?\d+)(?=[,}])/g;
  return form === 'text' ? text : text.replace(decimals, '"$1":$2.0');
}

export function stocksJson(count: number, productCount: number): string {
  const results = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    product: (i % productCount) + 1,
    branch: (i % 3) + 1,
    quantity: (i * 37) % 120,
    low_stock_threshold: (i * 13) % 25,
  }));
  return JSON.stringify({ count, next: nextPage('stocks'), previous: null, results });
}
