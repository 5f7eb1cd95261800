/*
 * Checks how overlapping calls share one progress overlay: show() returns a release function, and
 * the overlay stays until the calls still counted have released it or reset() clears them. The
 * second suite puts the overlay over a real page to follow inertness and focus.
 */
import { describe, expect, it } from 'vitest';
import { Progress } from '../../src/ui/dialogs.ts';

/**
 * Starts hidden and detached from the document, which is enough where only visible is read.
 */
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
    // If the second release counted, two shows minus two releases would hide the overlay while b
    // is still running.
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
    // This release belongs to a call from before the reset, so it must not be taken off the newer
    // call's count.
    old();
    expect(p.visible).toBe(true);
    fresh();
    expect(p.visible).toBe(false);
  });
});

describe('Progress over a page', () => {
  // The host is attached to the document because an element outside it cannot take focus; the view
  // is a sibling of the overlay, so it can be inert while the overlay is not.
  function page() {
    const host = document.createElement('div');
    const view = document.createElement('main');
    const button = document.createElement('button');
    view.append(button);
    const el = document.createElement('div');
    el.append(Object.assign(document.createElement('span'), { className: 'progress-text' }));
    el.hidden = true;
    host.append(view, el);
    document.body.append(host);
    return { host, view, button, progress: new Progress(el) };
  }

  it('makes the page under it inert and holds the focus, then gives both back', () => {
    const { view, button, progress } = page();
    button.focus();
    const release = progress.show('Carregando...');
    expect(view.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(progress.el);
    expect(progress.el.getAttribute('aria-label')).toBe('Carregando...');
    release();
    expect(view.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('a focus asked for while it is up lands once it goes; a page already inert stays so', () => {
    const { host, view, progress } = page();
    const outside = document.createElement('div');
    outside.setAttribute('inert', '');
    host.append(outside);
    // A heading takes focus from script only with a tabIndex; -1 keeps it out of the tab order.
    const heading = Object.assign(document.createElement('h1'), { tabIndex: -1 });
    view.append(heading);
    const release = progress.show();
    // The target lies in the inert view, so the request is held back and the focus stays on the
    // overlay.
    progress.focus(heading);
    expect(document.activeElement).toBe(progress.el);
    progress.reset();
    release();
    expect(document.activeElement).toBe(heading);
    // Only the inertness the overlay set itself is taken away again.
    expect(outside.hasAttribute('inert')).toBe(true);
  });
});
