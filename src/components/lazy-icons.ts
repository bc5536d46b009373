import { signal, type Signal } from '@angular/core';
import { addIcons } from 'ionicons';

type IconSet = typeof import('ionicons/icons');

/**
 * Registers icons of the icon set fetched by `import()`, for the screens of the start bundle: the set is
 * one module holding every icon any screen uses, so a static import would put them all into the start
 * bundle. Gives whether they are registered; an icon shown before would be fetched by name instead.
 */
export function lazyIcons(pick: (icons: IconSet) => Record<string, string>): Signal<boolean> {
  const registered = signal(false);
  import('ionicons/icons').then(
    (icons) => {
      addIcons(pick(icons));
      registered.set(true);
    },
    (e: unknown) => console.warn('The icons could not be fetched', e),
  );
  return registered.asReadonly();
}
