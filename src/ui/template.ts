import { parseStaticTemplate } from './trusted-types.ts';

/**
 * Our own static page definitions. The signature admits no interpolated values, so nothing
 * from outside can reach this parser.
 */
function fromTemplate(strings: TemplateStringsArray, ...none: never[]): DocumentFragment {
  void none;
  return parseStaticTemplate(strings);
}

export function elementFromTemplate<T extends Element = HTMLElement>(
  strings: TemplateStringsArray,
  ...none: never[]
): T {
  const el = fromTemplate(strings, ...none).firstElementChild;
  if (!el) throw new Error('empty template');
  return el as T;
}
