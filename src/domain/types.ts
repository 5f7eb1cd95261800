/** A product, or one flavour of a combination, as the size request sends it. */
export interface ProductRef {
  id: string;
  nome: string;
  [field: string]: unknown;
}

/** An add-on chosen for the item being composed. */
export interface AddonEntry {
  [field: string]: unknown;
}
