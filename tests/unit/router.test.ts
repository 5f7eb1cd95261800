/*
 * Drives ScreenRouter and Scope against a real document with small made-up screens. Each test
 * builds a router from definitions, mounts home, then loads screens and goes back, while callbacks
 * write what happened into an array that is compared in order. The groups cover the stack of
 * screens, screens whose module arrives later, the chrome taken from the screens below, and the
 * order of the lifecycle callbacks. The routers share document.body, so it is emptied before each
 * new set-up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenRouter, type LazyScreenDef, type ScreenDef } from '../../src/ui/router.ts';
import { Scope } from '../../src/ui/dom.ts';

describe('ScreenRouter', () => {
  let entries: string[];
  let router: ScreenRouter<null, string>;
  const def = (name: string): ScreenDef<null, string> => ({
    name,
    chrome: { actionBar: 'hidden', cartButton: 'refreshed' },
    // The input serves as `refs`, so a test can type into it and later find out whether the same
    // elements came back.
    build: () => {
      const el = document.createElement('section');
      const input = document.createElement('input');
      el.append(input);
      return { root: el, refs: input, state: undefined };
    },
    // Records whether the root was in the document when entry ran; `a:true` means the screen was
    // already attached.
    entry: (_c, s) => entries.push(`${s.name}:${s.root.isConnected}`),
  });

  beforeEach(() => {
    entries = [];
    document.body.replaceChildren();
    const defs = ['index', 'a', 'b'].map(def);
    router = new ScreenRouter(document.body, defs, () => null, {
      entry: (s, d) => d.entry?.(null, s),
      chrome: () => {},
    });
    router.mountHome(defs[0]);
  });

  // The definitions set neither `data-page` nor `hidden`, so this reads what the router itself did
  // to the page.
  const visible = () =>
    [...document.querySelectorAll<HTMLElement>('[data-page]')]
      .filter((e) => !e.hidden)
      .map((e) => e.dataset.page);

  it('raises page entry on load only, once the screen exists; none for home at mount', () => {
    router.load('a');
    router.load('b');
    // There is no `index` entry here, because mounting home raises none.
    expect(entries).toEqual(['a:true', 'b:true']);
    expect(visible()).toEqual(['b']);
  });

  // The second load of `a` must add neither an entry nor another copy to the stack, and a name
  // without a definition must leave both alone.
  it('ignores a load of the current screen and of an unknown name', () => {
    router.load('a');
    router.load('a');
    router.load('nope');
    expect(entries).toEqual(['a:true']);
    expect(router.screens.map((s) => s.name)).toEqual(['index', 'a']);
  });

  it('goes back to the previous screen as it was, without page entry, never below home', () => {
    router.load('a');
    const input = router.current?.refs as HTMLInputElement;
    input.value = 'typed';
    router.load('b');
    router.back();
    expect(visible()).toEqual(['a']);
    expect((router.current?.root.querySelector('input') as HTMLInputElement).value).toBe('typed');
    // The first back went from b to a. This one uncovers index, and the next has nothing left to
    // drop, so index stays on view.
    router.back();
    router.back();
    expect(visible()).toEqual(['index']);
    expect(entries).toEqual(['a:true', 'b:true']);
  });

  it('builds a screen anew after it was dropped, and releases the dropped one', () => {
    router.load('a');
    const first = router.current;
    let calls = 0;
    // The listener sits on `document`, which outlives the screen's own elements. It can stop only
    // if the router disposes the scope when it drops the screen.
    first?.scope.on(document, 'custom', () => calls++);
    router.back();
    document.dispatchEvent(new Event('custom'));
    router.load('a');
    expect(calls).toBe(0);
    expect(router.current).not.toBe(first);
    expect(entries).toEqual(['a:true', 'a:true']);
  });
});

describe('Scope', () => {
  it('binds a handler until its handle or its scope is disposed', () => {
    const scope = new Scope();
    const el = document.createElement('button');
    let n = 0;
    const handle = scope.on(el, 'click', () => n++);
    el.click();
    handle.dispose();
    el.click();
    scope.on(el, 'click', () => (n += 10));
    el.click();
    scope.dispose();
    el.click();
    // The first click adds 1, the click after the handle is disposed adds nothing, the second
    // handler adds 10, and the click after the scope is disposed adds nothing: 11.
    expect(n).toBe(11);
  });

  it.each(['click', 'submit'])(
    'a second %s action on one control throws while the first is bound, in any scope',
    (type) => {
      const el = document.createElement('form');
      const first = new Scope().on(el, type, () => {});
      const other = new Scope();
      // The refusal goes by element and event type, not by scope: `other` has bound nothing itself
      // and still may not add a second action.
      expect(() => other.on(el, type, () => {})).toThrow(`a second ${type} action`);
      expect(() => new Scope().on(el, type, () => {})).toThrow();
      // Disposing the first handle frees the control, so the binding that was just refused now
      // succeeds.
      first.dispose();
      expect(() => other.on(el, type, () => {})).not.toThrow();
    },
  );

  // The limit of one handler holds for actions such as click and submit. Several `input` listeners
  // may share an element, and they run in the order they were bound.
  it('other events may have several listeners on one element', () => {
    const scope = new Scope();
    const input = document.createElement('input');
    const seen: string[] = [];
    scope.on(input, 'input', () => seen.push('mask'));
    scope.on(input, 'input', () => seen.push('unmark'));
    input.dispatchEvent(new Event('input'));
    expect(seen).toEqual(['mask', 'unmark']);
  });
});

describe('ScreenRouter with screens fetched on first use', () => {
  const plain = (name: string): ScreenDef<null, string> => ({
    name,
    chrome: { actionBar: 'hidden', cartButton: 'refreshed' },
    build: () => ({ root: document.createElement('section'), refs: undefined, state: undefined }),
  });
  /** A lazy screen whose module arrives when the test says so. */
  function lazy(name: string) {
    let arrive!: () => void;
    let fail!: (e: unknown) => void;
    let loaded: ScreenDef<null, string> | undefined;
    // A promise runs its executor at once, so `arrive` and `fail` are set before `lazy` returns
    // them.
    const arrived = new Promise<ScreenDef<null, string>>((resolve, reject) => {
      // Sets `loaded` in the same step that resolves the promise, so the module counts as present
      // from then on.
      arrive = () => resolve((loaded = plain(name)));
      fail = reject;
    });
    const source: LazyScreenDef<null, string> = {
      name,
      // A getter, because the value changes after the object is made; a plain property would stay
      // undefined for good.
      get loaded() {
        return loaded;
      },
      load: () => arrived,
    };
    return { source, arrive, fail };
  }
  const setup = (later: LazyScreenDef<null, string>, errors: unknown[] = []) => {
    document.body.replaceChildren();
    const home = plain('index');
    const router = new ScreenRouter<null, string>(
      document.body,
      [home, plain('a'), later],
      () => null,
      {
        entry: () => {},
        chrome: () => {},
        loadError: (e) => errors.push(e),
      },
    );
    router.mountHome(home);
    return router;
  };
  // Waits for a timer, which runs after the promise callbacks already queued, so the router has
  // reacted to the arrival or failure by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  // The first load leaves index on view until the module arrives. The second is checked with no
  // tick between, so it must open the screen synchronously.
  it('opens the screen once its module arrives, and at once when it is already there', async () => {
    const l = lazy('x');
    const router = setup(l.source);
    router.load('x');
    expect(router.current?.name).toBe('index');
    l.arrive();
    await tick();
    expect(router.current?.name).toBe('x');
    router.back();
    router.load('x');
    expect(router.current?.name).toBe('x');
  });

  // Disposing while a fetch is under way must keep the late module from adding a screen to the
  // empty stack. In the second half the fetch fails: home stays current and the error reaches
  // `loadError`.
  it('opens nothing for a discarded run, and reports a module that cannot be fetched', async () => {
    const l = lazy('x');
    const router = setup(l.source);
    router.load('x');
    router.dispose();
    l.arrive();
    await tick();
    expect(router.screens).toHaveLength(0);

    const errors: unknown[] = [];
    const f = lazy('y');
    const other = setup(f.source, errors);
    other.load('y');
    f.fail(new Error('offline'));
    await tick();
    expect(other.current?.name).toBe('index');
    expect(errors).toEqual([new Error('offline')]);
  });
});

describe('ScreenRouter chrome', () => {
  const screen = (
    name: string,
    chrome: ScreenDef<null, string>['chrome'],
  ): ScreenDef<null, string> => ({
    name,
    chrome,
    build: () => ({ root: document.createElement('section'), refs: name, state: undefined }),
  });
  // Here `below` means taking the value from the screen underneath: b takes both values from a,
  // and c takes its action bar through b from a.
  const defs = [
    screen('index', { actionBar: 'hidden', cartButton: 'refreshed' }),
    screen('a', { actionBar: { label: 'A', target: 'index' }, cartButton: 'hidden' }),
    screen('b', { actionBar: 'below', cartButton: 'below', cartFooter: { run: () => {} } }),
    screen('c', { actionBar: 'below', cartButton: 'refreshed', registrationToolbar: true }),
  ];

  // The footer and the toolbar are not passed upwards: c lies over b but shows just its own
  // toolbar. Each back shows the uncovered screen's chrome again, so the last three rows run b, a,
  // index.
  it('shows the chrome of the screen on view at entry and on every back, below read downwards', () => {
    document.body.replaceChildren();
    const shown: Array<[string | undefined, string, string]> = [];
    const router = new ScreenRouter<null, string>(document.body, defs, () => null, {
      entry: () => {},
      chrome: (c) => {
        const flags = [c.cartFooter && 'cart footer', c.registrationToolbar && 'toolbar'];
        shown.push([c.actionBar?.label, c.cartButton, flags.filter(Boolean).join(', ')]);
      },
    });
    router.mountHome(defs[0]);
    // Mounting home shows no chrome by itself; index appears in the list only after the last back.
    expect(shown).toEqual([]);
    router.load('a');
    router.load('b');
    router.load('c');
    router.back();
    router.back();
    router.back();
    expect(shown).toEqual([
      ['A', 'hidden', ''],
      ['A', 'hidden', 'cart footer'],
      ['A', 'refreshed', 'toolbar'],
      ['A', 'hidden', 'cart footer'],
      ['A', 'hidden', ''],
      [undefined, 'refreshed', ''],
    ]);
  });
});

describe('ScreenRouter lifecycle', () => {
  function setup(fault?: (e: unknown) => void) {
    document.body.replaceChildren();
    const steps: string[] = [];
    const def = (name: string): ScreenDef<null, string, undefined, { input: unknown }> => ({
      name,
      chrome: { actionBar: 'hidden', cartButton: 'refreshed' },
      // The third argument is the value given to `load`. It is kept in the state, where entry can
      // read it back.
      build: (_c, _s, input) => ({
        root: document.createElement('section'),
        refs: undefined,
        state: { input },
      }),
      entry: (_c, s) => steps.push(`entry ${s.name} ${String(s.state.input)}`),
      // Only the screen named `broken` fails, and only on resume, so it can be loaded and covered
      // normally first.
      resume: (_c, s) => {
        if (s.name === 'broken') throw new Error('resume bug');
        steps.push(`resume ${s.name}`);
      },
      covered: (_c, s, by) => steps.push(`covered ${s.name} by ${by}`),
    });
    const defs = ['index', 'a', 'b', 'broken'].map(def);
    const router = new ScreenRouter<null, string>(document.body, defs, () => null, {
      entry: (s, d) => d.entry?.(null, s),
      chrome: (_c, again) => steps.push(again ? 'chrome again' : 'chrome'),
      fault,
    });
    router.mountHome(defs[0]);
    return { router, steps };
  }

  it('hands a screen the value it was loaded with, in its state', () => {
    const { router, steps } = setup();
    router.load('a', 'draft');
    router.load('b');
    expect(steps.filter((s) => s.startsWith('entry'))).toEqual([
      'entry a draft',
      'entry b undefined',
    ]);
  });

  it('tells the screen under a new one before that one enters, and resumes it after a back', () => {
    const { router, steps } = setup();
    router.load('a');
    // Emptied in place, because the callbacks hold this same array; it leaves out the steps of the
    // first load.
    steps.length = 0;
    router.load('b');
    router.back();
    router.back();
    // On a load the chrome comes first, then the covered screen is told, then the new one enters.
    // On a back the chrome again comes before the resume.
    expect(steps).toEqual([
      'chrome',
      'covered a by b',
      'entry b undefined',
      'chrome',
      'resume a',
      'chrome',
      'resume index',
    ]);
  });

  it('shows the chrome again on request, without a resume', () => {
    const { router, steps } = setup();
    router.load('a');
    steps.length = 0;
    router.showChromeAgain({ actionBar: 'hidden' });
    expect(steps).toEqual(['chrome again']);
  });

  // The throw comes after `a` has been dropped. The router must hand the error to `fault` and keep
  // `broken` current, not let it escape from `back`.
  it('reports a resume that throws and stays on the uncovered screen', () => {
    const errors: unknown[] = [];
    const { router } = setup((e) => errors.push(e));
    router.load('broken');
    router.load('a');
    router.back();
    expect(router.current?.name).toBe('broken');
    expect(errors).toEqual([new Error('resume bug')]);
  });
});

describe('ScreenRouter landing', () => {
  it('lands on a screen once its entry or its resume is done, never on one that moved on', () => {
    document.body.replaceChildren();
    const steps: string[] = [];
    const def = (name: string, entry?: () => void): ScreenDef<null, string> => ({
      name,
      chrome: { actionBar: 'hidden', cartButton: 'refreshed' },
      build: () => ({ root: document.createElement('section'), refs: undefined, state: undefined }),
      entry: () => {
        steps.push(`entry ${name}`);
        entry?.();
      },
      resume: () => steps.push(`resume ${name}`),
    });
    // The entry of `moves` loads b before it returns. It may name `router` ahead of its
    // declaration because it runs only once the router exists.
    const defs = [def('index'), def('a'), def('moves', () => router.load('b')), def('b')];
    const router: ScreenRouter<null, string> = new ScreenRouter(document.body, defs, () => null, {
      entry: (s, d) => d.entry?.(null, s),
      chrome: () => {},
      shown: (s) => steps.push(`shown ${s.name}`),
    });
    router.mountHome(defs[0]);
    router.load('a');
    router.back();
    router.load('moves');
    // There is no `shown moves`: by the time its entry returns, b is the current screen, and b has
    // already been reported as shown.
    expect(steps).toEqual([
      'entry a',
      'shown a',
      'resume index',
      'shown index',
      'entry moves',
      'entry b',
      'shown b',
    ]);
  });
});
