import { InjectionToken, type EnvironmentInjector } from '@angular/core';
import type { ConfirmationCopyPorts } from './sales/confirmation-copy';

/**
 * The services only screens use (documents, products, customers, agenda…), in an injector of their own
 * whose code is fetched after the start, so that it stays out of the start bundle. Screens opened by
 * name are created under it; it is created once, and a failed fetch is tried again at the next call.
 */
export class ScreenServices {
  private _injector: EnvironmentInjector | undefined;
  private _loading: Promise<EnvironmentInjector> | undefined;

  constructor(private readonly _create: () => Promise<EnvironmentInjector>) {}

  /** The injector once its code is there. */
  get injector(): EnvironmentInjector | undefined {
    return this._injector;
  }

  load(): Promise<EnvironmentInjector> {
    if (this._injector) return Promise.resolve(this._injector);
    this._loading ??= this._create().then(
      (injector) => (this._injector = injector),
      (e: unknown) => {
        this._loading = undefined;
        throw e;
      },
    );
    return this._loading;
  }
}

/** The document service as the e-mail copy after a confirmation uses it, from the screen services. */
export const COPY_DOCUMENTS = new InjectionToken<ConfirmationCopyPorts['documents']>('documents of the confirmation copy');

/** The documents port of the e-mail copy: the screen services' document service, fetched when not there yet. */
export function copyDocuments(services: ScreenServices): ConfirmationCopyPorts['documents'] {
  // Straight through once loaded, so that a browser still counts the PDF's window as opened by the tap.
  const documents = (): ConfirmationCopyPorts['documents'] | Promise<ConfirmationCopyPorts['documents']> =>
    services.injector?.get(COPY_DOCUMENTS) ?? services.load().then((injector) => injector.get(COPY_DOCUMENTS));
  const call = <T>(use: (d: ConfirmationCopyPorts['documents']) => Promise<T>): Promise<T> => {
    const found = documents();
    return found instanceof Promise ? found.then(use) : use(found);
  };
  return {
    email: (id, options) => call((d) => d.email(id, options)),
    openPDF: (id, options) => call((d) => d.openPDF(id, options)),
  };
}
