import { createWebPageHistory, type HistoryWindow } from './pageHistory.web';

/** A browser's session history: entries, the current one, and traversals that report later. */
class FakeWindow implements HistoryWindow {
  entries: unknown[];
  index: number;
  private readonly handlers: Record<string, ((event: Event) => void)[]> = {};
  /** Whether a traversal reports its popstate; a browser may refuse one. */
  answers = true;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.sync();
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.sync();
    },
    go: (delta = 0) => {
      if (this.answers) setTimeout(() => this.traverse(delta), 0);
    },
  };

  addEventListener(type: string, handler: (event: Event) => void): void {
    (this.handlers[type] ??= []).push(handler);
  }

  setTimeout(handler: () => void, ms: number) {
    return setTimeout(handler, ms);
  }

  /** The user's Back (-1) or Forward (+1), or the page's own go(). */
  traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.sync();
    this.fire('popstate', Object.assign(new Event('popstate'), { state: this.history.state }));
  }

  /** `takenBefore`: an alert handled the key first. */
  pressEscape(takenBefore = false): Event {
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    if (takenBefore) event.preventDefault();
    this.fire('keydown', event);
    return event;
  }

  private fire(type: string, event: Event) {
    for (const handler of this.handlers[type] ?? []) handler(event);
  }

  private sync() {
    this.history.state = this.entries[this.index];
  }

  get depths() {
    return this.entries.map((state) => (state as { kelvoPage?: number } | null)?.kelvoPage);
  }
}

function setUp(win = new FakeWindow()) {
  const history = createWebPageHistory(win);
  const navigations: number[] = [];
  history.onNavigate((depth) => navigations.push(depth));
  // The app's side: a back action closes pages to the depth it leads to.
  history.onNavigate((depth) => history.follow(depth));
  return { win, history, navigations };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser history of pages', () => {
  it('adds an entry per opened page and goes back with a page the app closed', () => {
    const { win, history, navigations } = setUp();
    history.follow(1);
    history.follow(2);
    expect(win.depths).toEqual([undefined, 1, 2]);
    history.follow(0);
    jest.runAllTimers();
    expect(win.index).toBe(0);
    // The page's own traversal is not reported back as the user's.
    expect(navigations).toEqual([]);
  });

  it("reports the browser's Back and Forward", () => {
    const { win, history, navigations } = setUp();
    history.follow(1);
    win.traverse(-1);
    expect(navigations).toEqual([0]);
    win.traverse(1);
    expect(navigations).toEqual([0, 1]);
  });

  it('takes Escape as Back while a page is open, and leaves it alone on the tabs', () => {
    const { win, history, navigations } = setUp();
    expect(win.pressEscape().defaultPrevented).toBe(false);
    history.follow(1);
    expect(win.pressEscape().defaultPrevented).toBe(true);
    expect(navigations).toEqual([0]);
    jest.runAllTimers();
    expect(win.index).toBe(0);
  });

  it('leaves an Escape an alert has taken', () => {
    const { win, history, navigations } = setUp();
    history.follow(1);
    win.pressEscape(true);
    expect(navigations).toEqual([]);
  });

  it('opens a page asked for while its own traversal is under way after it', () => {
    const { win, history } = setUp();
    history.follow(1);
    history.follow(0);
    history.follow(1);
    jest.runAllTimers();
    expect(win.depths).toEqual([undefined, 1]);
    expect(win.index).toBe(1);
  });

  it('stops waiting for a traversal the browser never reports', () => {
    const { win, history } = setUp();
    history.follow(1);
    win.answers = false;
    history.follow(0);
    jest.advanceTimersByTime(1_000);
    win.answers = true;
    // Nothing moved, so the entry is still the page's and the history tries again.
    jest.runAllTimers();
    expect(win.index).toBe(0);
  });

  it('starts a reloaded page on an entry of the tabs', () => {
    const win = new FakeWindow([null, { kelvoPage: 1 }, { kelvoPage: 2 }], 2);
    win.history.state = win.entries[2];
    const { navigations } = setUp(win);
    expect(win.depths[2]).toBe(0);
    win.traverse(-1);
    // An entry of the earlier load: the app has no page there to close.
    expect(navigations).toEqual([1]);
  });
});
