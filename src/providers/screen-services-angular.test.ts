/*
 * Drives `ScreenServices` and `copyDocuments` with a hand-made injector, so no Angular injector is
 * built. The creating function given to each `ScreenServices` stands in for the fetch: it can
 * fail, and its calls can be counted. The document service notes what reaches it in `calls`, in
 * order, which shows both that a call arrived and when.
 */
import { describe, expect, it } from 'vitest';
import { COPY_DOCUMENTS, ScreenServices, copyDocuments } from './screen-services-angular';

type ServicesInjector = Awaited<ReturnType<ConstructorParameters<typeof ScreenServices>[0]>>;

function documents() {
  const calls: string[] = [];
  const service = {
    email: async (id: unknown) => void calls.push(`email ${String(id)}`),
    openPDF: async (id: unknown) => void calls.push(`pdf ${String(id)}`),
  };
  // Answers by the identity of the token, so a call that asks for another token gets undefined and
  // fails at its first use.
  const injector = { get: (token: unknown) => (token === COPY_DOCUMENTS ? service : undefined) } as unknown as ServicesInjector;
  return { calls, injector };
}

describe('screen services', () => {
  it('are created once for callers at the same time, and tried again after a failed fetch', async () => {
    const { injector } = documents();
    let attempts = 0;
    const services = new ScreenServices(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return injector;
    });
    await expect(services.load()).rejects.toThrow('offline');
    expect(services.injector).toBeUndefined();
    // The second call finds the promise the first left in `_loading`, so both share attempt 2; the
    // later `load()` is answered from `_injector`, and the count stays at 2.
    const [first, second] = await Promise.all([services.load(), services.load()]);
    expect(first).toBe(injector);
    expect(second).toBe(injector);
    expect(services.injector).toBe(injector);
    await services.load();
    expect(attempts).toBe(2);
  });

  it('give the e-mail copy the document service: fetched first when not there, at once when there', async () => {
    const { calls, injector } = documents();
    const services = new ScreenServices(async () => injector);
    const port = copyDocuments(services);
    await port.email(7, { valorado: true });
    expect(calls).toEqual(['email 7']);
    // Once loaded, the call reaches the service before anything is awaited (a browser's PDF window opens at the tap).
    void port.openPDF(8, { valorado: false });
    expect(calls).toEqual(['email 7', 'pdf 8']);
  });
});
