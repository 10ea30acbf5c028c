import { createContext, type ReactNode, type RefObject, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ionicReady } from '../ionic/ionic';
import { platform } from '../platform/platform';
import { afterNextFrame } from '../screen/frames';

// One stack navigator over Ionic's <ion-nav>: push a page and await its result,
// pop with a result, replace the top page, pop to the first page. The Android
// back button, the browser's back button and the back-swipe from the leading edge
// pop with no result; a page may refuse to be left. Pages are React trees rendered
// through portals into the elements ion-nav animates, so they share the app's
// contexts; pages slide in from the reading side (see pageTransition.ts).

type Render = () => ReactNode;

interface Entry {
  id: number;
  render: Render;
  el: HTMLElement | null;
  result: unknown;
  resolve: (value: unknown) => void;
  guard: (() => boolean) | null;
  /** The guard only answers, it does nothing of its own: the back-swipe may ask it. */
  pureGuard?: boolean;
  /** Set when a pop of this page was asked for and its animation has not ended. */
  closing?: boolean;
  /** A page below that leaves together with this one (see `pushInPlaceOf`). */
  takesAlong?: Entry;
  /** What had the focus when this page was opened: it gets it back when the page is closed. */
  opener?: Element | null;
}

interface IonNavElement extends HTMLElement {
  delegate: unknown;
  animated: boolean;
  swipeGesture: boolean;
  /** Ionic's page transition, when not its own. */
  animation?: unknown;
  /** Asked by ion-nav's back-swipe when a touch starts at the leading edge. */
  canStart(): boolean;
  push(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  popToRoot(opts?: unknown): Promise<boolean>;
  removeIndex(start: number, count?: number, opts?: unknown): Promise<boolean>;
  setRoot(component: unknown): Promise<boolean>;
  getLength(): Promise<number>;
}

/** Something above the pages that wants the back button first (an open sheet). */
export type BackInterceptor = () => boolean;

class NavigatorImpl {
  private entries: Entry[] = [];
  private seq = 0;
  private nav: IonNavElement | null = null;
  private rerender: (() => void) | null = null;
  private mounted: ((id: number) => void) | null = null;
  private pendingMount = new Map<number, () => void>();
  private interceptors: BackInterceptor[] = [];
  /** History entries we pushed, and popstate events we caused ourselves. */
  private historyDepth = 0;
  private ignorePops = 0;
  private busy: Promise<unknown> = Promise.resolve();
  /** Awaited before a page goes on: the host's page transition, fetched at the latest then. */
  private transition: (() => Promise<void>) | null = null;

  get pages(): readonly Entry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  attach(nav: IonNavElement, rerender: () => void, transition: (() => Promise<void>) | null = null): void {
    this.nav = nav;
    this.rerender = rerender;
    this.transition = transition;
    this.mounted = (id) => {
      this.pendingMount.get(id)?.();
      this.pendingMount.delete(id);
    };
  }

  detach(): void {
    this.nav = null;
    this.rerender = null;
    this.transition = null;
  }

  /** Called by the host once React committed a page's portal. */
  pageMounted(id: number): void {
    this.mounted?.(id);
  }

  // ---- the delegate ion-nav calls to create and remove page elements ----

  readonly delegate = {
    attachViewToDom: async (container: HTMLElement, component: unknown, _props: unknown, classes?: string[]) => {
      const id = component as number;
      const entry = this.entries.find((e) => e.id === id);
      if (entry?.el) {
        // The first page, drawn before ion-nav was ready: taken as it stands, in sight (it
        // comes with no animation, so without the class that hides a page until its slide).
        entry.el.classList.add(...(classes ?? []).filter((c) => c !== 'ion-page-invisible'));
        // Already in place, it is not put there again: moved, it would lose the focus (a field
        // being typed in while Ionic came).
        if (entry.el.parentNode !== container) container.appendChild(entry.el);
        return entry.el;
      }
      const el = document.createElement('div');
      el.classList.add('ion-page', ...(classes ?? []));
      el.dataset.page = String(id);
      container.appendChild(el);
      if (entry) {
        entry.el = el;
        const committed = new Promise<void>((r) => this.pendingMount.set(id, r));
        this.rerender?.();
        await committed;
      }
      return el;
    },
    removeViewFromDom: async (_container: HTMLElement, el: HTMLElement) => {
      const id = Number(el.dataset.page);
      const index = this.entries.findIndex((e) => e.id === id);
      el.remove();
      if (index >= 0) {
        const [entry] = this.entries.splice(index, 1);
        // Not asked for here: the back-swipe took the page away, a back like the others.
        if (!entry.closing) {
          entry.result = undefined;
          this._popHistory(1);
        }
        this.rerender?.();
        entry.resolve(entry.result);
      }
    },
  };

  private _newEntry(render: Render): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    const entry: Entry = { id: ++this.seq, render, el: null, result: undefined, resolve, guard: null, opener };
    return { entry, done };
  }

  /**
   * The first page's entry (no history entry, no animation), with an element of its own that
   * the host draws into at once and shows in place: the first screen does not wait for ion-nav
   * to be ready. `attachRoot` then hands it to ion-nav. The pages of an earlier host are gone
   * by then, and the history entries they had are not counted any more.
   */
  prepareRoot(render: Render, el: HTMLElement | null = null): void {
    const { entry } = this._newEntry(render);
    entry.el = el;
    if (el) el.dataset.page = String(entry.id);
    this.entries = [entry];
    this.historyDepth = 0;
    this.ignorePops = 0;
  }

  attachRoot(): void {
    const root = this.entries[0];
    if (root) void this.nav?.setRoot(root.id);
  }

  /** The page moves asked for from now on wait for `ready` (the host's ion-nav being defined). */
  waitFor(ready: Promise<unknown>): void {
    this.busy = Promise.all([this.busy, ready]).then(
      () => undefined,
      () => undefined,
    );
  }

  private _serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.busy.then(job, job);
    this.busy = run.catch(() => undefined);
    return run;
  }

  /** Pushes a page; resolves with what it pops with (undefined for a plain back). */
  push<T = unknown>(render: Render): Promise<T | undefined> {
    const { entry, done } = this._newEntry(render);
    this.entries.push(entry);
    this._pushHistory();
    void this._serial(async () => {
      await this.transition?.();
      await this.nav?.push(entry.id);
      focusOnArrival(entry.el);
    });
    return done as Promise<T | undefined>;
  }

  /** The pages that stay: those not already on their way out. */
  private _live(): Entry[] {
    return this.entries.filter((e) => !e.closing);
  }

  /** Closes the top page with a result for its opener. */
  pop(result?: unknown): void {
    const live = this._live();
    if (live.length < 2) return;
    const top = live[live.length - 1];
    top.result = result;
    top.closing = true;
    // History moves at once, in call order, like the pushes do.
    this._popHistory(1);
    this._markAlong(top);
    void this._serial(async () => {
      if (!this.entries.includes(top)) return;
      // A page that leaves with this one goes first, so that the pop shows what was under it.
      await this._dropAlong(top);
      await this.nav?.pop();
      this._focusBack(top);
    });
  }

  /** Replaces the top page by a new one, completing the old page's opener with `resultForOld`. */
  replace<T = unknown>(render: Render, resultForOld?: unknown): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    const { entry, done } = this._newEntry(render);
    const replacing = this.entries.length >= 2;
    this.entries.push(entry);
    if (!replacing) this._pushHistory();
    void this._serial(async () => {
      await this.transition?.();
      await this.nav?.push(entry.id);
      focusOnArrival(entry.el);
      if (replacing) {
        old.result = resultForOld;
        old.closing = true;
        const index = this.entries.indexOf(old);
        if (index >= 0) await this.nav?.removeIndex(index, 1, { animated: false });
        if (old.takesAlong) {
          this._markAlong(old);
          await this._dropAlong(old);
        }
      }
    });
    return done as Promise<T | undefined>;
  }

  /** Closes every page above the first. */
  popToFirst(): void {
    const above = this._live().slice(1);
    if (above.length < 1) return;
    for (const e of above) e.closing = true;
    this._popHistory(above.length);
    void this._serial(async () => {
      await this.nav?.popToRoot();
      this._focusBack(above[0]);
    });
  }

  /**
   * Pushes a page that stands in for the page `belowId` under it: once the new page is
   * gone, whether it was closed or replaced by another page, the page `belowId` is gone
   * too, without being shown again. Closing the new page thus shows what was under
   * `belowId`; a page that replaced it stays, over what was under `belowId`. The opener of
   * `belowId` is completed with no result when its page goes.
   */
  pushInPlaceOf<T = unknown>(belowId: number, render: Render): Promise<T | undefined> {
    const below = this._live().find((e) => e.id === belowId);
    const done = this.push<T>(render);
    const top = this.entries[this.entries.length - 1];
    if (below && this.entries.indexOf(below) > 0) top.takesAlong = below;
    return done;
  }

  /**
   * After `closed` has gone: the focus goes back to what opened it, when that is still in
   * sight, else to the title of the page now in sight.
   */
  private _focusBack(closed: Entry): void {
    const top = this.entries[this.entries.length - 1];
    if (!top?.el || top === closed || !isElement(top.el)) return;
    const opener = closed.opener;
    // What opened it may be on that page or on a sheet over it, shown again.
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('.ion-page-hidden')) opener.focus({ preventScroll: true });
    else focusOnArrival(top.el, true);
  }

  /** Removes the page that leaves with `entry`, if it is still there, without animation. */
  private async _dropAlong(entry: Entry): Promise<void> {
    const along = entry.takesAlong;
    entry.takesAlong = undefined;
    if (!along) return;
    const index = this.entries.indexOf(along);
    if (index > 0) await this.nav?.removeIndex(index, 1, { animated: false });
  }

  /** Marks the page that leaves with `entry` as leaving, and moves the history back for it. */
  private _markAlong(entry: Entry): void {
    const along = entry.takesAlong;
    if (!along || along.closing || !this.entries.includes(along)) return;
    along.closing = true;
    this._popHistory(1);
  }

  /**
   * The page with this id sets (or clears) a test that may refuse leaving it. A `pure` test
   * only answers; any other may act when asked (step back, close with a result).
   */
  setGuard(id: number, guard: (() => boolean) | null, pure = false): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) {
      entry.guard = guard;
      entry.pureGuard = guard !== null && pure;
    }
  }

  /** The back arrow of the top page's title bar: refused by the page's guard like the system back. */
  back(): void {
    const live = this._live();
    if (live.length < 2) return;
    const top = live[live.length - 1];
    if (top.guard && !top.guard()) return;
    this.pop();
  }

  /**
   * Whether a back-swipe may start on the top page. It is asked at every touch of the
   * leading edge, so it asks only guards that merely answer: a page whose guard acts, or
   * that stands in for the page below it, is left by its back arrow or the system back.
   */
  mayStartSwipe(): boolean {
    if (this.interceptors.length > 0) return false;
    const live = this._live();
    if (live.length < 2 || live.length !== this.entries.length) return false;
    const top = live[live.length - 1];
    if (top.takesAlong) return false;
    if (!top.guard) return true;
    return top.pureGuard === true && top.guard();
  }

  /** Lets ion-nav's back-swipe start only where `mayStartSwipe` allows it. */
  hookSwipe(nav: IonNavElement): void {
    if (hooked.has(nav)) return;
    hooked.add(nav);
    const own = nav.canStart;
    const self = this;
    nav.canStart = function (this: IonNavElement) {
      return own.call(this) && self.mayStartSwipe();
    };
  }

  addBackInterceptor(fn: BackInterceptor): () => void {
    this.interceptors.push(fn);
    return () => {
      this.interceptors = this.interceptors.filter((f) => f !== fn);
    };
  }

  /**
   * The back button or browser back: close a sheet first, else pop the top
   * page with no result. Answers what happened: 'kept' when something above
   * the page took it or the page refused, 'popped', or 'none' at the first page.
   */
  handleBack(): 'kept' | 'popped' | 'none' {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return 'kept';
    }
    const live = this._live();
    if (live.length < 2) return 'none';
    const top = live[live.length - 1];
    if (top.guard && !top.guard()) return 'kept';
    top.result = undefined;
    top.closing = true;
    this._markAlong(top);
    void this._serial(async () => {
      if (!this.entries.includes(top)) return;
      await this._dropAlong(top);
      await this.nav?.pop();
      this._focusBack(top);
    });
    return 'popped';
  }

  // ---- browser history ---------------------------------------------------

  private _pushHistory(): void {
    if (typeof history === 'undefined' || platform().name !== 'web') return;
    history.pushState({ flotiloDepth: this.historyDepth + 1 }, '');
    this.historyDepth++;
  }

  private _popHistory(n: number): void {
    if (typeof history === 'undefined' || platform().name !== 'web') return;
    const k = Math.min(n, this.historyDepth);
    if (k <= 0) return;
    this.historyDepth -= k;
    this.ignorePops++;
    history.go(-k);
  }

  onPopState = (): void => {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    if (this.historyDepth > 0) this.historyDepth--;
    // A refused pop (or a closed sheet) keeps the page: put its history entry back.
    if (this.handleBack() === 'kept' && this.entries.length > 1) this._pushHistory();
  };
}

/**
 * A page that has just come into sight takes the focus on its title, so that a screen reader
 * says where the user is; unless the page already put it somewhere of its own (a field).
 * `force` moves it from inside the page too (a page shown again under a closed one).
 */
export function focusOnArrival(page: HTMLElement | null | undefined, force = false): void {
  if (!page || !isElement(page)) return;
  const active = document.activeElement;
  if (!force && active && active !== page && page.contains(active)) return;
  const title = shownTitle(page);
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** Whether `el` is an element of a real document (the focus moves are skipped without one). */
function isElement(el: unknown): el is HTMLElement {
  return typeof HTMLElement !== 'undefined' && el instanceof HTMLElement;
}

/** The first title of `root` that is not inside a hidden part (a tab out of sight). */
function shownTitle(root: HTMLElement): HTMLElement | null {
  for (const h of root.querySelectorAll<HTMLElement>('h1')) if (!h.closest('[hidden]')) return h;
  return null;
}

/**
 * For a screen that takes the place of another outside the page stack (the home after the
 * sign-in, whose screen took its focus along): its title takes the focus once drawn, if
 * nothing else has it by then. The focus moves after the frame that draws the title: moved
 * at once, it would lay out the whole new screen in the middle of building it.
 */
export function useFocusTitleWhenShown<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const nothingFocused = () => document.activeElement === null || document.activeElement === document.body;
    const attempt = () => {
      if (!nothingFocused()) return true;
      if (!shownTitle(root)) return false;
      afterNextFrame(() => {
        if (nothingFocused()) focusOnArrival(root);
      });
      return true;
    };
    if (attempt()) return;
    const watch = new MutationObserver(() => {
      if (attempt()) watch.disconnect();
    });
    watch.observe(root, { subtree: true, childList: true });
    return () => watch.disconnect();
  }, []);
  return ref;
}

/** The ion-nav elements whose back-swipe asks `mayStartSwipe`. */
const hooked = new WeakSet<HTMLElement>();

export const navigator = new NavigatorImpl();

interface PageInfo {
  id: number;
}
const PageContext = createContext<PageInfo | null>(null);

/** The id of the page this component is on, or null outside the navigator's pages. */
export function usePageId(): number | null {
  return useContext(PageContext)?.id ?? null;
}

/**
 * A page refuses to be left by back navigation while `canLeave` answers false. With `pure`,
 * `canLeave` only answers and does nothing itself, so the back-swipe may ask it too.
 */
export function usePopGuard(canLeave: (() => boolean) | null, opts: { pure?: boolean } = {}): void {
  const page = useContext(PageContext);
  const ref = useRef(canLeave);
  ref.current = canLeave;
  const pure = opts.pure === true;
  useEffect(() => {
    if (!page) return;
    navigator.setGuard(page.id, () => (ref.current ? ref.current() : true), pure);
    return () => navigator.setGuard(page.id, null);
  }, [page, pure]);
}

/** While mounted, the back button calls the latest `onBack` (to close an overlay) instead of leaving the page. */
export function useBackButton(onBack: () => void): void {
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(
    () =>
      navigator.addBackInterceptor(() => {
        ref.current();
        return true;
      }),
    [],
  );
}

function PagePortal({ entry }: { entry: Entry }) {
  useLayoutEffect(() => {
    navigator.pageMounted(entry.id);
  }, [entry.id]);
  return <PageContext.Provider value={{ id: entry.id }}>{entry.render()}</PageContext.Provider>;
}

/** The navigator's host; `root` is the first page. */
export function NavHost({ root }: { root: Render }) {
  const navRef = useRef<IonNavElement | null>(null);
  const [, setTick] = useState(0);
  const rootRef = useRef(root);
  rootRef.current = root;
  // The first page is drawn in the host's first render, into an element put in the nav before
  // the first paint (see `prepareRoot`).
  const [rootEl] = useState(() => {
    const el = document.createElement('div');
    el.classList.add('ion-page');
    navigator.prepareRoot(() => rootRef.current(), el);
    return el;
  });
  useLayoutEffect(() => {
    if (rootEl.parentElement === null) navRef.current?.appendChild(rootEl);
  }, [rootEl]);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const unBack = platform().backButton.onBack(() => {
      navigator.handleBack();
    });
    window.addEventListener('popstate', navigator.onPopState);
    let live = true;
    let detach = () => {};
    // Ionic comes after the first screen: the first page shows meanwhile, and the moves asked
    // for before it wait for it.
    const ready = ionicReady().then(({ defineIonNav }) => {
      if (!live) return;
      // Defining it builds the element already in the page; its back-swipe is set up later, once loaded.
      defineIonNav();
      navigator.hookSwipe(nav);
      detach = attachNav(nav, () => setTick((t) => t + 1));
    });
    navigator.waitFor(ready);
    return () => {
      live = false;
      detach();
      unBack();
      window.removeEventListener('popstate', navigator.onPopState);
    };
  }, []);

  return (
    <>
      <ion-nav
        ref={(el: IonNavElement | null) => {
          // Before ion-nav sets up its back-swipe, which it does once loaded.
          if (el && navRef.current !== el && customElements.get('ion-nav')) navigator.hookSwipe(el);
          navRef.current = el;
        }}
      />
      {navigator.pages.map((e) => (e.el ? createPortal(<PagePortal key={e.id} entry={e} />, e.el, String(e.id)) : null))}
    </>
  );
}

/** Hands the defined ion-nav to the navigator; answers how to take it back. */
function attachNav(nav: IonNavElement, rerender: () => void): () => void {
  nav.delegate = navigator.delegate;
  nav.animated = true;
  // The slide is fetched once the first page is drawn, or by the first push if that comes
  // sooner; a push waits for it. Without it (a fetch that failed) Ionic's own slide runs.
  let slide: Promise<void> | null = null;
  const loadSlide = () =>
    (slide ??= import('./pageTransition').then(
      (m) => {
        nav.animation = m.slideTransition;
      },
      () => {},
    ));
  const idle = 'requestIdleCallback' in window ? requestIdleCallback(loadSlide, { timeout: 1000 }) : setTimeout(loadSlide, 200);
  navigator.attach(nav, rerender, loadSlide);
  navigator.attachRoot();
  return () => {
    if ('requestIdleCallback' in window) cancelIdleCallback(idle as number);
    else clearTimeout(idle);
    navigator.detach();
  };
}
