/** The menu search as pure rules: what a typed text finds among the products of every category. */

/** Lower case without accents: "Pão de Queijo" and "pao de queijo" read alike. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface SearchEntry<T> {
  /** The texts the entry is found by (its name and description). */
  texts: readonly string[];
  value: T;
}

/** Each entry's folded texts, worked out on its first search: not again at every keystroke. */
const folded = new WeakMap<SearchEntry<unknown>, string>();

function foldedTexts(entry: SearchEntry<unknown>): string {
  let text = folded.get(entry);
  if (text === undefined) {
    text = foldText(entry.texts.join(' '));
    folded.set(entry, text);
  }
  return text;
}

/**
 * The entries whose texts hold every word of `query`, in their order; accents and letter case
 * do not count. A query without a word finds nothing: the list stays closed until one is typed.
 */
export function searchEntries<T>(entries: ReadonlyArray<SearchEntry<T>>, query: string): T[] {
  const words = foldText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const found: T[] = [];
  for (const e of entries) {
    const text = foldedTexts(e);
    if (words.every((w) => text.includes(w))) found.push(e.value);
  }
  return found;
}
