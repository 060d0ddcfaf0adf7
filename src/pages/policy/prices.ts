// The brand surcharge list of the settings: one "brand-price" per line.

export interface BrandPrice {
  name: string;
  price: string;
}

/** Lines split at line feeds; name before the first "-", price up to the second; incomplete lines dropped. */
export function parseBrandPrices(v: unknown): BrandPrice[] {
  if (typeof v !== 'string') return [];
  const out: BrandPrice[] = [];
  for (const line of v.split('\n')) {
    const [name = '', price = ''] = line.split('-');
    if (name !== '' && price !== '') out.push({ name, price });
  }
  return out;
}
