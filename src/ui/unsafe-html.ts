import DOMPurify from 'dompurify';

/**
 * The one place where markup from the back-end enters the page (the establishment's
 * description), always through the sanitiser. Text formatting and links only: no scripts,
 * handlers, forms, images, styles, classes or ids (our own classes could cover the page).
 * Links must be absolute web, mail or telephone addresses, and open outside the app. Under the
 * page's Trusted Types the sink takes the sanitiser's own value (its "dompurify" policy); see
 * trusted-types.ts for the others.
 */
export function setSanitizedHtml(el: Element, markup: string): void {
  const clean = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'h3', 'h4'],
    ADD_TAGS: ['a'],
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
    RETURN_TRUSTED_TYPE: true,
  });
  // lib.dom types the sink as a string; it takes the TrustedHTML that the sanitiser returns.
  el.innerHTML = clean as unknown as string;
  for (const a of el.querySelectorAll('a')) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
}
