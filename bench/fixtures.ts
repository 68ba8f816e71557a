// Server-shaped answers for the benchmarks: decimals as texts, as the retailer's server sends them.
export function productsJson(count: number): string {
  const results = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Product ${i + 1} ${['cement 50kg', 'roofing sheet', 'paint 4L', 'steel bar 12mm', 'PVC pipe'][i % 5]}`,
    sku: i % 7 === 0 ? null : `SKU-${String(i + 1).padStart(5, '0')}`,
    price: `${1000 + (i % 500) * 250}.00`,
    cost: `${800 + (i % 500) * 200}.50`,
    weight: `${(i % 40) + 0.5}`,
    product_type: i % 25 === 0 ? 'service' : 'product',
    category: (i % 12) + 1,
  }));
  return JSON.stringify({ count, next: null, previous: null, results });
}

export function stocksJson(count: number, productCount: number): string {
  const results = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    product: (i % productCount) + 1,
    branch: (i % 3) + 1,
    quantity: (i * 37) % 120,
    low_stock_threshold: (i * 13) % 25,
  }));
  return JSON.stringify({ count, next: null, previous: null, results });
}
