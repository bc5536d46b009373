/** The demo tenant's sizes and the ids that the generator's parts, the tests and the benchmarks share. */

export type TenantSize = 'small' | 'large';

export interface Sizes {
  products: number;
  customers: number;
  documents: number;
  catalogues: number;
  pagesPerCatalogue: number;
  expenses: number;
}

export const SIZES: Record<TenantSize, Sizes> = {
  small: { products: 40, customers: 20, documents: 90, catalogues: 3, pagesPerCatalogue: 6, expenses: 44 },
  large: { products: 20000, customers: 2000, documents: 24000, catalogues: 6, pagesPerCatalogue: 12, expenses: 400 },
};

/** The id of the buyer's demo draft (the cart the buyer finds), past the generated documents. */
export const demoDraftId = (size: TenantSize = 'small') => SIZES[size].documents + 1;

/** Ids end in the entity code of their kind. */
export const productId = (n: number) => n * 1000 + 15;
export const combinationId = (n: number) => n * 1000 + 102;
export const batchId = (n: number) => n * 1000 + 104;
export const variantId = (n: number) => n * 1000 + 95;
/** Files that catalogue pages link to end in 040; other kinds have codes of their own. */
export const fileId = (n: number, code: number) => n * 1000 + code;
export const FILE_CODES = {
  product: 1,
  combination: 2,
  cover: 3,
  page: 4,
  tag: 5,
  attachment: 6,
  photo: 7,
  brand: 8,
  gallery: 11,
  linked: 40,
};

export const EUR = 389;
export const DEMO_IDS = {
  buyer: 1,
  rep: 2,
  manager: 3,
  buyerCustomer: 101,
  buyerAddress: 1011,
};

/** The customers of the known sales figures (small tenant). */
export const STATS_IDS = { known: 9001, zero: 9002 };
