/*
 * Drives browserDevice(window) with dispatched click and popstate events and checks when it writes
 * to the browser history. A tap adds the entry, and the flag in history.state tells whether it is
 * in place. A popstate reaches the handler given to onBack, and the next tap adds the entry again.
 * The history is shared by the tests, so its state is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDevice } from '../../src/app/device.ts';

const guarded = () => (history.state as { app?: boolean } | null)?.app === true;
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe("the browser's back kept inside the app", () => {
  afterEach(() => {
    history.replaceState(null, '');
    vi.restoreAllMocks();
  });

  it('pushes its history entry in the first tap, never before, and once', () => {
    const push = vi.spyOn(history, 'pushState');
    const device = browserDevice(window);
    device.onBack(() => {});
    expect(push).not.toHaveBeenCalled();
    tap();
    expect(push).toHaveBeenCalledTimes(1);
    expect(guarded()).toBe(true);
    tap();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a back that used the entry up calls the handler, and the next tap puts the entry back', () => {
    const device = browserDevice(window);
    const backs: unknown[] = [];
    const off = device.onBack((e) => backs.push(e));
    tap();
    history.replaceState(null, ''); // what the back leaves in view
    const push = vi.spyOn(history, 'pushState');
    // Dispatched by hand, because replaceState fires no popstate.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs).toHaveLength(1);
    expect(push).not.toHaveBeenCalled();
    tap();
    expect(push).toHaveBeenCalledTimes(1);
    expect(guarded()).toBe(true);
    off();
  });
});
