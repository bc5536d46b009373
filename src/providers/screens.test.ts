/*
 * Checks the registry and the retry without Angular, a browser or real imports. Loaders are plain
 * async functions that count their calls and can be switched to fail, and the feedback writes to a
 * log, so that the number of fetches and the order of what the user sees can be compared exactly.
 * `ScreenRetry` gets a document that only notes the reloads asked for.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLoadFailure, ScreenRegistry, ScreenRetry, type DocumentReload, type ScreenEntry, type ScreenTable } from './screens';

/**
 * Never instantiated: the registry hands classes through and compares them by identity, so two
 * distinct empty ones are enough.
 */
const Page = class {};
const StandIn = class {};

/** A loader that counts its calls and fails while `offline` is set. */
function loader(component: unknown) {
  // An object rather than plain variables, so that a test can switch `offline` and read `calls`
  // after the loader has been handed over.
  const state = { calls: 0, offline: false };
  const load = async () => {
    state.calls++;
    // Keeps the fetch open for a moment, so that a second caller meets it under way; `offline` is
    // read after the wait, when the fetch ends.
    await new Promise((r) => setTimeout(r, 2));
    if (state.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return component;
  };
  return { state, load };
}

/**
 * The cast lets a test register just the screens it needs; a name left out makes `_entry` throw.
 */
const registry = (entries: Record<string, ScreenEntry>, log: string[] = []) =>
  new ScreenRegistry(entries as Partial<ScreenTable> as ScreenTable, {
    // The comma expression logs 'busy' when the wait starts and gives back the function that logs
    // 'done' when it ends.
    busy: () => (log.push('busy'), () => log.push('done')),
    failed: (f) => void log.push(`failed ${f.screen}`),
  });

describe('ScreenRegistry', () => {
  it('fetches a screen once, also when asked twice at the same time, and after that has it at hand', async () => {
    const { state, load } = loader(Page);
    const screens = registry({ SettingsPage: { load } });
    expect(screens.loaded('SettingsPage')).toBeUndefined();
    // The second call comes before the loader has ended and gets the promise kept in `_loading`;
    // the `open` after it reads `_loaded`, so the count stays at 1.
    expect(await Promise.all([screens.component('SettingsPage'), screens.component('SettingsPage')])).toEqual([Page, Page]);
    expect(await screens.open('SettingsPage')).toBe(Page);
    expect(screens.loaded('SettingsPage')).toBe(Page);
    expect(state.calls).toBe(1);
  });

  it('tries a failed fetch again the next time, and tells the user of it only when opening', async () => {
    const { state, load } = loader(Page);
    const log: string[] = [];
    const screens = registry({ LogsPage: { load } }, log);
    state.offline = true;
    const failure = await screens.component('LogsPage').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScreenLoadFailure);
    expect((failure as ScreenLoadFailure).screen).toBe('LogsPage');
    // `component` rejects and leaves the feedback alone, so callers such as `prefetch` can fail
    // quietly; only `open` tells the user.
    expect(log).toEqual([]);
    // The waiting sign ends before the message shows.
    expect(await screens.open('LogsPage')).toBeNull();
    expect(log).toEqual(['busy', 'done', 'failed LogsPage']);
    state.offline = false;
    expect(await screens.open('LogsPage')).toBe(Page);
    // One call for the failed `component`, one for the failed `open` and one for the `open` that
    // succeeds: a failure is not remembered.
    expect(state.calls).toBe(3);
  });

  it.each([
    ['a loader that gives nothing', { load: async () => undefined }],
    ['a loader that throws at once', { load: () => JSON.parse('{') as Promise<unknown> }],
  ])('counts %s as a failure', async (_name, entry) => {
    // The loader is called inside a `then`, so even one that throws before giving a promise ends
    // as a rejection, wrapped like the others.
    await expect(registry({ SyncPage: entry }).component('SyncPage')).rejects.toBeInstanceOf(ScreenLoadFailure);
  });

  it('says whether a view shows a screen, telling apart stand-ins by their props', async () => {
    const screens = registry({
      OrderPage: { load: async () => StandIn, props: { standIn: 'OrderPage' } },
      OrdersPage: { load: async () => StandIn, props: { standIn: 'OrdersPage' } },
      SettingsPage: { load: async () => Page },
    });
    // Nothing that has not been fetched can be shown.
    expect(screens.shows({ component: StandIn, params: { standIn: 'OrderPage' } }, 'OrderPage')).toBe(false);
    await screens.prefetch();
    // Only the props of the entry are compared, so the extra `item` does no harm. An entry without
    // props is decided by the class alone, and a missing view shows nothing.
    for (const [view, name, expected] of [
      [{ component: StandIn, params: { standIn: 'OrderPage', item: 1 } }, 'OrderPage', true],
      [{ component: StandIn, params: { standIn: 'OrdersPage' } }, 'OrderPage', false],
      [{ component: Page }, 'SettingsPage', true],
      [{ component: StandIn }, 'SettingsPage', false],
      [undefined, 'SettingsPage', false],
    ] as const) {
      expect(screens.shows(view, name), `${name} ${JSON.stringify(view?.params)}`).toBe(expected);
    }
    expect(screens.props('OrderPage')).toEqual({ standIn: 'OrderPage' });
  });

  it('prefetches every screen not fetched yet, going on past failures', async () => {
    const held = loader(Page);
    const offline = loader(Page);
    offline.state.offline = true;
    const screens = registry({
      SettingsPage: { load: held.load },
      LogsPage: { load: offline.load },
      SyncPage: { load: async () => StandIn },
    });
    await screens.component('SettingsPage');
    // The failing screen stands between the two others: 'SyncPage' being loaded shows that the
    // loop went on, and the single call of `held` that a screen already there is skipped.
    expect(await screens.prefetch()).toEqual(['LogsPage']);
    expect(held.state.calls).toBe(1);
    expect(screens.loaded('SyncPage')).toBe(StandIn);
  });
});

describe('ScreenRetry', () => {
  /** A document whose files answer as `reachable` says, noting the reloads asked for. */
  function document(reachable: () => Promise<boolean>) {
    const reloads: (number | null)[] = [];
    const port: DocumentReload = { reachable, reload: (tab) => void reloads.push(tab), takeReturnTab: () => null };
    return { reloads, retry: new ScreenRetry(port) };
  }

  it.each([
    ['files reachable: the reload is asked, back on the tab', async () => true, 3, true, [3]],
    ['files unreachable: the message stays', async () => false, 3, false, []],
    ['the check itself failing: the message stays', () => Promise.reject(new TypeError('Failed to fetch')), 3, false, []],
    ['no tab shown (a modal over the login): the reload opens the usual tab', async () => true, -1, true, [null]],
  ])('%s', async (_name, reachable, tab, asked, reloads) => {
    // The rejecting check is a function called only by `retry`, so its promise is made when
    // something is there to catch it. Tab -1 is passed on as null, not as a number.
    const doc = document(reachable);
    expect(await doc.retry.retry(tab)).toBe(asked);
    expect(doc.reloads).toEqual(reloads);
  });

  it('reloads once the files can be reached again, not before', async () => {
    let online = false;
    const doc = document(async () => online);
    // Each `retry` asks `reachable` anew and queues nothing: the two refused ones leave no reload
    // behind, so the list ends with a single 2.
    expect(await doc.retry.retry(2)).toBe(false);
    expect(await doc.retry.retry(2)).toBe(false);
    online = true;
    expect(await doc.retry.retry(2)).toBe(true);
    expect(doc.reloads).toEqual([2]);
  });
});
