/** The few browser globals the platform touches, so that Node tests can hand in fakes. */
export interface LocationLike {
  href: string;
  reload(): void;
  replace(url: string): void;
}

export interface WindowLike {
  alert(message?: string): void;
  open(url?: string, target?: string, features?: string): unknown;
  location: LocationLike;
  navigator: {
    userAgent: string;
    onLine?: boolean;
    maxTouchPoints?: number;
    language?: string;
    geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  };
  addEventListener(type: string, listener: () => void): void;
}

export interface DocumentLike {
  readyState: string;
  baseURI: string;
  addEventListener(type: string, listener: (event: Event) => void, options?: { once?: boolean }): void;
}

export interface Globals {
  window: WindowLike;
  document: DocumentLike;
}

export function defaultGlobals(): Globals {
  return { window, document };
}

/** Resolves once the page's document has been parsed. */
export function domReady(doc: DocumentLike): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Loads the start page again (not merely the current route), so that start-up runs from the beginning. */
export function reloadFromStart(g: Globals): void {
  const start = g.document.baseURI;
  if (!start || g.window.location.href === start) g.window.location.reload();
  else g.window.location.replace(start);
}
