/*
 * Checks the shared navigator from both sides: the moves it asks of ion-nav, the pages it keeps,
 * and what the promises given to openers resolve with. The fake nav calls back into the
 * navigator's delegate as views come and go, and it is that removal callback which drops a page
 * and completes its opener. Moves run one after another in a queue, so the tests ask for a move,
 * let the queue run dry with `settle`, then look. The navigator is one object for all the tests:
 * setup gives it a new first page, but page ids keep counting up, so tests read ids instead of
 * assuming them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from './navigator';

// The navigator over a stand-in of <ion-nav> that keeps its views in a list and logs what
// it is asked to do, so that the order of removals and animations can be checked.

interface FakeEl {
  dataset: Record<string, string>;
  classList: { add(...c: string[]): void };
  remove(): void;
}

const container = { appendChild() {} };
// The navigator reads `document` only when a page is made or focused, so setting it after the
// imports is early enough. With no `activeElement` here, pages have no opener element to give the
// focus back to.
(globalThis as unknown as { document: unknown }).document = {
  createElement: (): FakeEl => ({ dataset: {}, classList: { add() {} }, remove() {} }),
};

type Delegate = typeof navigator.delegate;

class FakeNav {
  delegate!: Delegate;
  animated = true;
  swipeGesture = false;
  views: FakeEl[] = [];
  log: string[] = [];
  /**
   * The component handed over is the page's id. For a page without an element yet, the delegate
   * answers only after `pageMounted` was called for that id, so a push stays pending until
   * `rerender` has reported it.
   */
  private attach = async (component: unknown) =>
    (await this.delegate.attachViewToDom(container as unknown as HTMLElement, component, undefined, [])) as unknown as FakeEl;
  private detach = (el: FakeEl) => this.delegate.removeViewFromDom(container as unknown as HTMLElement, el as unknown as HTMLElement);
  async setRoot(component: unknown) {
    this.views = [await this.attach(component)];
    return true;
  }
  async push(component: unknown) {
    this.log.push('push');
    this.views.push(await this.attach(component));
    return true;
  }
  async pop() {
    // Logs the index of the view that will be in sight afterwards: with two views it is "pop to
    // 0", with three "pop to 1". This shows whether a page was removed before the pop or after it.
    this.log.push(`pop to ${this.views.length - 2}`);
    const el = this.views.pop();
    if (el) await this.detach(el);
    return true;
  }
  async removeIndex(start: number, count = 1) {
    this.log.push(`remove ${start}`);
    // `splice` takes the views out of the list before the first `detach` is awaited.
    for (const el of this.views.splice(start, count)) await this.detach(el);
    return true;
  }
  async popToRoot() {
    while (this.views.length > 1) await this.pop();
    return true;
  }
  async getLength() {
    return this.views.length;
  }
}

let nav: FakeNav;
/**
 * A push's own promise resolves only when its page closes, so it cannot tell that the page has
 * arrived. Ten timer turns let the queued moves and their promise callbacks finish instead.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const ids = () => navigator.pages.map((p) => p.id);

// What React does once it committed a page's portal.
const rerender = () =>
  queueMicrotask(() => {
    // Reporting a page again is harmless: its pending entry is deleted at the first report.
    for (const p of navigator.pages) if (p.el) navigator.pageMounted(p.id);
  });

// The order matters: `attachRoot` hands over the entry that `prepareRoot` made, and the fake nav
// needs its delegate by then to build the view.
beforeEach(async () => {
  nav = new FakeNav();
  nav.delegate = navigator.delegate;
  navigator.attach(nav as never, rerender);
  navigator.prepareRoot(() => null);
  navigator.attachRoot();
  await settle();
});

/** The home page, a wizard over it, and a form that stands in for the wizard. */
async function wizardThenForm() {
  const home = navigator.pages[0].id;
  const wizardDone = navigator.push(() => null);
  await settle();
  const wizard = navigator.pages[1].id;
  const formDone = navigator.pushInPlaceOf<boolean>(wizard, () => null);
  await settle();
  // Drops the setup's two pushes, so that tests see only the moves they cause.
  nav.log = [];
  let wizardClosed = false;
  // A flag lets a test assert that the wizard is still open; awaiting its promise would hang
  // there.
  void wizardDone.then(() => (wizardClosed = true));
  return { home, wizard, wizardDone, formDone, closed: () => wizardClosed };
}

describe('a page pushed in place of the page under it', () => {
  it('closing it removes that page first, so the pop lands on the page below both', async () => {
    const w = await wizardThenForm();
    navigator.pop(false);
    await settle();
    // From home, wizard, form, removing index 1 leaves two views, so the pop logs 0. A pop made
    // first would have logged 1 and shown the wizard again.
    expect(nav.log).toEqual(['remove 1', 'pop to 0']);
    expect(ids()).toEqual([w.home]);
    expect(await w.formDone).toBe(false);
    expect(await w.wizardDone).toBeUndefined();
  });

  it('the back button does the same', async () => {
    const w = await wizardThenForm();
    expect(navigator.handleBack()).toBe('popped');
    await settle();
    expect(nav.log).toEqual(['remove 1', 'pop to 0']);
    expect(ids()).toEqual([w.home]);
    expect(w.closed()).toBe(true);
  });

  it('replaced by another page, it takes that page along and the new page stays', async () => {
    const w = await wizardThenForm();
    const detailDone = navigator.replace(() => null, true);
    await settle();
    // The new page goes on top first, at index 3, so the form at 2 and the wizard at 1 are removed
    // underneath it.
    expect(nav.log).toEqual(['push', 'remove 2', 'remove 1']);
    expect(ids()).toHaveLength(2);
    expect(ids()[0]).toBe(w.home);
    expect(await w.formDone).toBe(true);
    expect(w.closed()).toBe(true);

    // Closing the page that replaced it shows the home page.
    navigator.pop();
    await settle();
    expect(ids()).toEqual([w.home]);
    expect(await detailDone).toBeUndefined();
  });

  it('a page pushed over it in turn leaves it in place', async () => {
    const w = await wizardThenForm();
    void navigator.push(() => null);
    await settle();
    navigator.pop();
    await settle();
    // Only the popped page's own link to a page below counts, and the plain page has none. The
    // form's id is not returned by the helper, hence `any(Number)`.
    expect(ids()).toEqual([w.home, w.wizard, expect.any(Number)]);
    expect(w.closed()).toBe(false);
  });

  it('a plain push keeps the page under it', async () => {
    void navigator.push(() => null);
    await settle();
    const under = ids();
    void navigator.push(() => null);
    await settle();
    navigator.pop();
    await settle();
    expect(ids()).toEqual(under);
  });

  it('the first page is never taken along', async () => {
    const home = navigator.pages[0].id;
    // The link is made only for a page above index 0, so this acts as a plain push.
    void navigator.pushInPlaceOf(home, () => null);
    await settle();
    navigator.pop();
    await settle();
    expect(ids()).toEqual([home]);
  });
});

describe('leaving the top page', () => {
  /** A page over the first one, with the given guard; its opener's answer. */
  async function pageWith(guard: (() => boolean) | null, pure = false) {
    const done = navigator.push<string>(() => null);
    await settle();
    const top = navigator.pages[1];
    navigator.setGuard(top.id, guard, pure);
    // The promise is wrapped in an object because an async function returning it directly would
    // wait for the page to close.
    return { done, top };
  }

  it('the title bar arrow is refused by the page like the system back, and leaves once the page allows it', async () => {
    let saving = true;
    const { done } = await pageWith(() => !saving, true);
    navigator.back();
    await settle();
    expect(navigator.pages).toHaveLength(2);
    saving = false;
    navigator.back();
    await settle();
    expect(navigator.pages).toHaveLength(1);
    expect(await done).toBeUndefined();
  });

  const refuses = (): boolean => false;
  const allows = (): boolean => true;
  // Each row gives the page's name, its guard, whether the guard is pure, and the expected answer.
  it.each<[string, (() => boolean) | null, boolean, boolean]>([
    ['a plain page', null, false, true],
    ['a page that refuses for now', refuses, true, false],
    ['a page that allows it', allows, true, true],
  ])('the back-swipe on %s may start: %s', async (_name, guard, pure, may) => {
    await pageWith(guard, pure);
    expect(navigator.mayStartSwipe()).toBe(may);
  });

  it('the back-swipe does not start at the first page, under a sheet, or on a page whose guard acts', async () => {
    expect(navigator.mayStartSwipe()).toBe(false);
    const acted: string[] = [];
    const { top } = await pageWith(() => {
      acted.push('stepped back');
      return false;
    });
    expect(navigator.mayStartSwipe()).toBe(false);
    // Asked at every touch of the edge, it never runs a guard that does something.
    expect(acted).toEqual([]);
    // With the guard gone, the next refusal can only come from the interceptor.
    navigator.setGuard(top.id, null);
    const unSheet = navigator.addBackInterceptor(() => true);
    expect(navigator.mayStartSwipe()).toBe(false);
    // Interceptors outlive `prepareRoot`, so one left in place would also block the swipe in later
    // tests.
    unSheet();
    expect(navigator.mayStartSwipe()).toBe(true);
  });

  it('nor on a page that stands in for the page under it', async () => {
    await wizardThenForm();
    expect(navigator.mayStartSwipe()).toBe(false);
  });

  it('a page the swipe took away is closed for its opener with no result, and nothing else goes', async () => {
    const { done } = await pageWith(null);
    // ion-nav pops it by itself at the end of the gesture.
    await nav.pop();
    await settle();
    expect(await done).toBeUndefined();
    expect(navigator.pages).toHaveLength(1);
    navigator.pop();
    await settle();
    expect(navigator.pages).toHaveLength(1);
  });
});

describe('the first page drawn before ion-nav is ready', () => {
  it('is handed to ion-nav as it stands, in sight, without waiting for a new drawing', async () => {
    const classes: string[] = [];
    const el = { dataset: {} as Record<string, string>, classList: { add: (...c: string[]) => classes.push(...c) }, remove() {} };
    navigator.prepareRoot(() => null, el as unknown as HTMLElement);
    const id = navigator.pages[0].id;
    // The delegate finds the entry of a removed element by this id.
    expect(el.dataset.page).toBe(String(id));
    // No commit is reported for it: the element is already drawn into.
    const attached = await navigator.delegate.attachViewToDom(container as unknown as HTMLElement, id, undefined, [
      'ion-page',
      'ion-page-invisible',
    ]);
    expect(attached).toBe(el);
    expect(classes).toEqual(['ion-page']);
  });

  it('is not put in ion-nav again when it is there already: moved, it would lose the focus of a field being typed in', async () => {
    const appended: unknown[] = [];
    const nav = { appendChild: (c: unknown) => appended.push(c) };
    const inNav = { dataset: {}, classList: { add() {} }, remove() {}, parentNode: nav };
    const elsewhere = { dataset: {}, classList: { add() {} }, remove() {}, parentNode: null };
    for (const el of [inNav, elsewhere]) {
      // Each call replaces the whole page list, so `pages[0]` is the element of this turn.
      navigator.prepareRoot(() => null, el as unknown as HTMLElement);
      await navigator.delegate.attachViewToDom(nav as unknown as HTMLElement, navigator.pages[0].id, undefined, ['ion-page']);
    }
    expect(appended).toEqual([elsewhere]);
  });
});

describe('a page asked for before ion-nav is defined', () => {
  it('opens once it is, over the first page', async () => {
    // The first page stays in the navigator and in the fake nav; only the link between them is
    // cut. A push run now would reach no nav at all.
    navigator.detach();
    let define!: () => void;
    navigator.waitFor(
      new Promise<void>((r) => {
        // `waitFor` gets the promise that follows `attach`, so the queued push runs only once the
        // nav is linked again.
        define = r;
      }).then(() => navigator.attach(nav as never, rerender)),
    );
    const opened = navigator.push(() => null);
    await settle();
    expect(nav.log).toEqual([]);
    define();
    await settle();
    expect(nav.log).toEqual(['push']);
    expect(nav.views).toHaveLength(2);
    navigator.pop('done');
    await expect(opened).resolves.toBe('done');
  });
});
