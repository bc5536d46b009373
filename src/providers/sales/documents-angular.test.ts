/*
 * Checks the dialogs that documentDialogs builds, using hand-made overlay controllers so that
 * neither Ionic nor an injector is needed. The registry notes each screen name asked for, and a
 * single list collects the options of popovers and toasts in the order they are created.
 */
import { describe, expect, it } from 'vitest';
import { documentDialogs } from './documents-angular';

/**
 * Pass null as the component to act out a page whose code could not be fetched; left out, an empty
 * class takes its place.
 */
function overlays(answer: unknown, component: unknown = class DeliveryDatePage {}) {
  const created: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const screens = { open: async (name: string) => (opened.push(name), component) };
  const popovers = {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({ data: answer }) };
    },
  };
  const toasts = { create: async (options: Record<string, unknown>) => (created.push(options), { present: async () => undefined }) };
  return {
    dialogs: documentDialogs(screens as never, { popovers: async () => popovers as never, toasts: async () => toasts as never }),
    created,
    opened,
  };
}

describe('document dialogs', () => {
  it('opens the delivery-date popover by name in its custom form, not closable from outside, and gives its answer', async () => {
    const t = overlays({ date: '2027-01-10', limit: '2027-01-20' });
    await expect(t.dialogs.askDeliveryDates()).resolves.toEqual({ date: '2027-01-10', limit: '2027-01-20' });
    expect(t.opened).toEqual(['DeliveryDatePage']);
    expect(t.created[0]).toMatchObject({ componentProps: { type: 'custom' }, backdropDismiss: false });
  });

  it('gives nothing when the popover is cancelled or its code cannot be fetched; toasts for the time asked', async () => {
    await expect(overlays(undefined).dialogs.askDeliveryDates()).resolves.toBeUndefined();
    const offline = overlays({ date: 'x' }, null);
    await expect(offline.dialogs.askDeliveryDates()).resolves.toBeUndefined();
    // The null component ends the call before a popover is created, so the answer prepared above
    // is not read and the later toast is the sole entry.
    expect(offline.created).toEqual([]);
    await offline.dialogs.toast('noSuficienteStock', 3072);
    expect(offline.created).toEqual([{ message: 'noSuficienteStock', duration: 3072 }]);
  });
});
