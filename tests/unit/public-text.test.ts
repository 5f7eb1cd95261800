/*
 * Runs one table of strings through judgeText and compares the verdict exactly: ok, blank or
 * invalid. The rows pin the borders between verdicts: joiners pass inside an emoji, a text made up
 * wholly of unseen characters is blank, and a line feed after a name passes with `lines` set.
 */
import { describe, expect, it } from 'vitest';
import { judgeText } from '../../backend/public-text.ts';

describe('judgeText, the rule for names and reviews', () => {
  it.each([
    ['Ana Souza', {}, 'ok'],
    ['João 🍕', {}, 'ok'],
    ['Família 👨\u200D👩\u200D👧', {}, 'ok'],
    ['مرحبا', {}, 'ok'],
    ['', {}, 'blank'],
    [' \t', {}, 'invalid'],
    ['\u200B\u200C\u200D\u2060\uFEFF\u00AD\u3164 ', {}, 'blank'],
    ['Ana\u0000', {}, 'invalid'],
    ['Ana\u0007', {}, 'invalid'],
    ['Ana\n', {}, 'invalid'],
    ['Ana\n', { lines: true }, 'ok'],
    ['Ana\r', { lines: true }, 'invalid'],
    ['\n\u200B', { lines: true }, 'blank'],
    ['Ana\u202E', { lines: true }, 'invalid'],
    ['Ana\u202A', {}, 'invalid'],
    ['\u2066Ana\u2069', {}, 'invalid'],
    ['Ana\u200F', {}, 'invalid'],
    ['Ana\uD800', {}, 'invalid'],
    ['\uDC00Ana', {}, 'invalid'],
    ['Ana\uFFFD', {}, 'invalid'],
  ] as const)('%j %o is %s', (text, opts, verdict) => {
    expect(judgeText(text, opts)).toBe(verdict);
  });
});
