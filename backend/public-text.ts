/**
 * The one rule for texts a customer writes and others read (names, reviews): they reach every
 * home screen and the kitchen's board.
 */

/**
 * Control characters (NUL, BEL…), the bidirectional controls that reorder what follows them
 * (U+202E signs "Ana" + text reversed), lone surrogates, and U+FFFD (a lone surrogate sent in a
 * form arrives as one).
 */
const FORBIDDEN = /[\p{Cc}\p{Bidi_Control}\p{Cs}\uFFFD]/u;
/** The same, but for line breaks: a review is typed in a text area. */
const FORBIDDEN_IN_LINES = /[^\n\P{Cc}]|[\p{Bidi_Control}\p{Cs}\uFFFD]/u;
/** What shows nothing on screen: spaces, and the zero-width and other ignorable characters. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu;

export type TextVerdict = 'ok' | 'blank' | 'invalid';

/** Whether `text` may be shown to others; `lines` lets it hold line breaks. */
export function judgeText(text: string, opts: { lines?: boolean } = {}): TextVerdict {
  if ((opts.lines ? FORBIDDEN_IN_LINES : FORBIDDEN).test(text)) return 'invalid';
  return text.replace(INVISIBLE, '') === '' ? 'blank' : 'ok';
}
