/**
 * Markup the back-end writes from its own templates. Every value put into an `html` template
 * is text, escaped by construction; markup goes in only as an `Html` built by `html` itself,
 * or through `raw`, the one named exception.
 */
export class Html {
  constructor(private readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
  /** Sent as its markup inside a JSON reply (a live board's card). */
  toJSON(): string {
    return this.markup;
  }
}

/** What a template takes: text, numbers, markup of ours, lists of those; nothing for null. */
export type HtmlValue = Html | string | number | null | undefined | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an element's content and for a quoted attribute value. */
export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function piece(value: HtmlValue): string {
  if (value instanceof Html) return value.toString();
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(piece).join('');
  if (value === null || value === undefined) return '';
  return escapeText(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Markup taken as it is: only ever our own, never a value from outside. */
export const raw = (markup: string): Html => new Html(markup);
