import DOMPurify from 'dompurify';

/**
 * The one place where markup from the back-end enters the page (the establishment's
 * description), always through the sanitiser.
 */
export function setSanitizedHtml(el: Element, markup: string): void {
  el.innerHTML = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'h3', 'h4'],
    ALLOWED_ATTR: [],
  });
}
