import DOMPurify from 'dompurify';

/**
 * The one place where markup from the back-end enters the page (the establishment's
 * description), always through the sanitiser. Under the page's Trusted Types the sink takes
 * the sanitiser's own value (its "dompurify" policy); see trusted-types.ts for the others.
 */
export function setSanitizedHtml(el: Element, markup: string): void {
  const clean = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'h3', 'h4'],
    ALLOWED_ATTR: [],
    RETURN_TRUSTED_TYPE: true,
  });
  // lib.dom types the sink as a string; it takes the TrustedHTML that the sanitiser returns.
  el.innerHTML = clean as unknown as string;
}
