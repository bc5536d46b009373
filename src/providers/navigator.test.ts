/*
 * Checks the navigator's queue, its entry and exit checks, tab resets and screen loading against
 * an in-memory tab container. A test creates a navigator, attaches a fake host and then compares
 * the host's selection, its stacks and its log. The host hands its own log array to the stacks it
 * opens, so one list gives the order of operations across tabs. The fakes change their state only
 * after a short timer, so an operation that began before the previous one had finished would show
 * up as a wrong order.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenParams, type ScreenStack, type ScreenView, type TabHost } from './navigator';
import { ScreenRegistry, type ScreenLoadFailure, type ScreenTable } from './screens';

/** A stack of views in memory; every operation is slow enough to interleave if nothing queued them. */
class FakeStack implements ScreenStack {
  views: ScreenView[] = [];
  constructor(
    root: unknown,
    readonly log: string[],
    readonly tab: number,
  ) {
    // Every view gets an element object of its own, because the navigator keeps exit guards in a
    // WeakMap keyed by that object; a shared element would let one screen's guard answer for
    // another.
    this.views.push({ component: root, params: {}, element: {} });
  }
  private async tick() {
    await new Promise((r) => setTimeout(r, 2));
  }
  async length() {
    return this.views.length;
  }
  async active() {
    return this.views[this.views.length - 1];
  }
  async push(component: unknown, params?: ScreenParams) {
    await this.tick();
    this.views.push({ component, params, element: {} });
    this.log.push(`push ${this.tab}`);
  }
  async insert(position: number, component: unknown, params?: ScreenParams) {
    await this.tick();
    // A position past the end is cut to the stack's length, so the screen is appended, while the
    // log keeps the position that was asked for.
    this.views.splice(Math.min(position, this.views.length), 0, { component, params, element: {} });
    this.log.push(`insert ${this.tab}@${position}`);
  }
  async pop() {
    await this.tick();
    this.views.pop();
    this.log.push(`pop ${this.tab}`);
  }
  async popToRoot() {
    await this.tick();
    this.views.length = 1;
    this.log.push(`root ${this.tab}`);
  }
}

class FakeHost implements TabHost {
  readonly count = 9;
  readonly context = { injector: true };
  readonly log: string[] = [];
  readonly stacks: (FakeStack | undefined)[] = [];
  private _selected = -1;
  selectedIndex() {
    return this._selected;
  }
  async select(index: number) {
    // Opening comes first and the index changes only afterwards, so the log of a first selection
    // reads open, then select, and `selectedIndex` gives the old tab until then.
    await this.open(index);
    this._selected = index;
    this.log.push(`select ${index}`);
  }
  async open(index: number) {
    await new Promise((r) => setTimeout(r, 5));
    if (!this.stacks[index]) {
      this.stacks[index] = new FakeStack(`first${index}`, this.log, index);
      this.log.push(`open ${index}`);
    }
    return this.stacks[index]!;
  }
  stack(index: number) {
    return this.stacks[index];
  }
  title(index: number) {
    return `tab${index}`;
  }
}

const Screen = class {};
const StandIn = class {};

/** A navigator over a registry of two screens, one of which cannot be fetched. */
function navigator(failures: ScreenLoadFailure[] = []): Navigator {
  const table = {
    OrderPage: { load: async () => StandIn, props: { standIn: 'OrderPage' } },
    ClientPage: { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
  } as Partial<ScreenTable> as ScreenTable;
  return new Navigator(new ScreenRegistry(table, { busy: () => () => undefined, failed: (f) => void failures.push(f) }));
}

describe('Navigator', () => {
  it('queues a tab switch and the insertion that follows it, even for a tab opened the first time', async () => {
    const nav = navigator();
    const host = new FakeHost();
    nav.attach(host);
    // Not awaited in between: the insertion must still land above the tab's first screen.
    const selecting = nav.select(3);
    // Tab 3 has no stack yet when this is called. The queue holds the insertion back until the
    // selection has created `first3` at position 0, so position 1 puts the new screen right above
    // it.
    const inserting = nav.insert(3, 1, Screen, { item: 7 });
    expect(await Promise.all([selecting, inserting])).toEqual([true, true]);
    expect(host.log).toEqual(['open 3', 'select 3', 'insert 3@1']);
    expect(host.stacks[3]!.views.map((v) => v.component)).toEqual(['first3', Screen]);
    expect(host.stacks[3]!.views[1].params).toEqual({ item: 7 });
  });

  it('pushes onto the selected tab; a screen whose canEnter says no is not pushed', async () => {
    const nav = navigator();
    const host = new FakeHost();
    nav.attach(host);
    await nav.select(1);
    const seen: unknown[] = [];
    // Records both arguments and then answers, so two calls leave four entries in `seen`; the
    // refused call is recorded too, as the check runs before anything is pushed.
    const Refusing = { canEnter: (params: ScreenParams, context: unknown) => (seen.push(params, context), params['ok'] === true) };
    expect(await nav.push(Refusing, { ok: false })).toBe(false);
    expect(await nav.push(Refusing, { ok: true })).toBe(true);
    expect(seen).toEqual([{ ok: false }, host.context, { ok: true }, host.context]);
    // A check that throws counts as a refusal.
    expect(await nav.push({ canEnter: () => Promise.reject(new Error('gone')) })).toBe(false);
    expect(host.stacks[1]!.views.length).toBe(2);
  });

  it('pops only when the active screen lets go, and never the first screen', async () => {
    const nav = navigator();
    const host = new FakeHost();
    nav.attach(host);
    await nav.select(0);
    // Only the first screen is on the stack, and a length below 2 ends the pop before any guard is
    // asked.
    expect(await nav.pop()).toBe(false);
    await nav.push(Screen);
    const top = host.stacks[0]!.views[1].element as object;
    let letGo = false;
    // The guard reads `letGo` when it is asked, so one registration serves both the refused and
    // the allowed pop.
    const release = nav.guardExit(top, async () => letGo);
    expect(await nav.pop()).toBe(false);
    letGo = true;
    expect(await nav.pop()).toBe(true);
    release();
    expect(host.stacks[0]!.views.length).toBe(1);
  });

  it('showTab selects another tab with its screens kept; the selected one returns to its first screen unless its screen refuses', async () => {
    const nav = navigator();
    const host = new FakeHost();
    nav.attach(host);
    await nav.showTab(1);
    await nav.push(Screen);
    await nav.showTab(3);
    await nav.push(Screen);
    await nav.push(Screen);
    expect(await nav.showTab(1)).toBe(true);
    expect([host.selectedIndex(), host.stacks[1]!.views.length]).toEqual([1, 2]);

    const top = host.stacks[1]!.views[1].element as object;
    let letGo = false;
    nav.guardExit(top, async () => letGo);
    // Tab 1 is already selected, so this asks for its first screen; the guard refuses and both
    // screens stay, although the call still resolves to true.
    await nav.showTab(1);
    expect(host.stacks[1]!.views.length).toBe(2);
    letGo = true;
    await nav.showTab(1);
    expect([host.selectedIndex(), host.stacks[1]!.views.length, host.stacks[3]!.views.length]).toEqual([1, 1, 3]);
    expect(await nav.showTab(9)).toBe(false);
  });

  it('popTabsToRoot returns every opened tab but those listed, leaving unopened tabs and the selection alone', async () => {
    const nav = navigator();
    const host = new FakeHost();
    nav.attach(host);
    for (const tab of [1, 3, 4]) {
      await nav.select(tab);
      await nav.push(Screen);
    }
    await nav.popTabsToRoot([3]);
    // Tabs 0 and 2 were not opened and have no stack. Tab 3 is listed and keeps its two screens;
    // tabs 1 and 4 go from two to one.
    expect(host.stacks.map((s) => s?.views.length)).toEqual([undefined, 1, undefined, 2, 1]);
    expect(nav.selectedIndex()).toBe(4);
    await nav.popTabsToRoot();
    expect(host.stacks[3]!.views.length).toBe(1);
  });

  it('does nothing without a tab container, and a detached old container cannot detach the new one', async () => {
    const nav = navigator();
    expect(await nav.select(2)).toBe(false);
    await nav.popTabsToRoot();
    const first = new FakeHost();
    const second = new FakeHost();
    nav.attach(first);
    nav.attach(second);
    nav.detach(first);
    expect(nav.tabsShown).toBe(true);
    expect(await nav.select(2)).toBe(true);
    expect(second.selectedIndex()).toBe(2);
    nav.detach(second);
    expect(nav.tabsShown).toBe(false);
    expect(nav.selectedIndex()).toBe(-1);
  });

  it('refuses indexes that name no tab', async () => {
    const nav = navigator();
    const host = new FakeHost();
    nav.attach(host);
    for (const index of [-1, 9, 1.5, NaN]) expect(await nav.select(index), String(index)).toBe(false);
    expect(host.log).toEqual([]);
  });

  it('opens registered screens by name with their props beneath the given ones; one that cannot be fetched is not entered', async () => {
    const failures: ScreenLoadFailure[] = [];
    const nav = navigator(failures);
    const host = new FakeHost();
    nav.attach(host);
    expect(await nav.insertScreen(3, 1, 'OrderPage', { item: 7 })).toBe(true);
    // Given parameters win over the registered props, so `standIn` is `mine` and not `OrderPage`.
    // No tab has been selected, so the tab has to be named.
    expect(await nav.pushScreen('OrderPage', { standIn: 'mine' }, 3)).toBe(true);
    expect(host.stacks[3]!.views.map((v) => [v.component, v.params])).toEqual([
      ['first3', {}],
      [StandIn, { standIn: 'OrderPage', item: 7 }],
      [StandIn, { standIn: 'mine' }],
    ]);
    expect(await nav.pushScreen('ClientPage', {}, 4)).toBe(false);
    // The stack is opened before the screen's code is fetched, so a failed fetch still leaves tab
    // 4 open with its first screen.
    expect(host.stacks[4]!.views.length).toBe(1);
    expect(failures.map((f) => f.screen)).toEqual(['ClientPage']);
  });

  it('gives false for a tab whose first screen cannot be opened, and goes on with the next operation', async () => {
    const nav = navigator();
    const host = new FakeHost();
    host.open = async () => Promise.reject(new Error('offline'));
    nav.attach(host);
    expect(await nav.insert(3, 1, Screen)).toBe(false);
    // Puts the working method back in place of the rejecting one. The insertion after it succeeds
    // because a failed operation does not block the queue.
    host.open = FakeHost.prototype.open;
    expect(await nav.insert(3, 1, Screen)).toBe(true);
  });
});
