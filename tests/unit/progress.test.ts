/*
 * Checks that the progress overlay counts overlapping calls: each show returns its own release,
 * and the overlay hides after the last one.
 */
import { describe, expect, it } from 'vitest';
import { Progress } from '../../src/ui/dialogs.ts';

function overlay() {
  const el = document.createElement('div');
  el.append(Object.assign(document.createElement('span'), { className: 'progress-text' }));
  el.hidden = true;
  return new Progress(el);
}

describe('Progress', () => {
  it('stays up until the last overlapping call releases it; a release counts once', () => {
    const p = overlay();
    const a = p.show();
    const b = p.show('Carregando...');
    a();
    // The repeated release must not use up b's share.
    a();
    expect(p.visible).toBe(true);
    b();
    expect(p.visible).toBe(false);
  });

  it('after a reset, calls still running cannot take down a newer call', () => {
    const p = overlay();
    const old = p.show();
    p.reset();
    expect(p.visible).toBe(false);
    const fresh = p.show();
    // A release from before the reset no longer counts, so fresh keeps the overlay up.
    old();
    expect(p.visible).toBe(true);
    fresh();
    expect(p.visible).toBe(false);
  });
});
