/*
 * Checks which document call follows a published confirmation, depending on the device, the
 * dialog's answer and whether the service is started. `rig` wires the service to a real event bus
 * and records calls instead of sending or opening anything.
 */
import { describe, expect, it } from 'vitest';
import { Events } from '../events';
import { ORDER_CONFIRMED } from './confirmation';
import { ConfirmationCopyService } from './confirmation-copy';

/**
 * `valued` is the dialog's answer; undefined plays the user who cancels, after which no call may
 * be recorded.
 */
function rig(device: boolean, valued: boolean | undefined) {
  const calls: [string, unknown, unknown][] = [];
  const events = new Events();
  const service = new ConfirmationCopyService({
    events,
    documents: {
      email: async (id, options) => void calls.push(['email', id, options]),
      openPDF: async (id, options) => void calls.push(['openPDF', id, options]),
    },
    isDevice: () => device,
    dialogs: { askValued: async () => valued, whileLoading: (op) => op().then(() => undefined) },
  });
  return { calls, events, service };
}

/**
 * The subscriber does not wait for its own work, so a zero timer lets the pending promise steps
 * finish before the calls are compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the e-mail copy after a confirmation', () => {
  it.each([
    [true, true, [['email', -5, { valorado: true, links: false }]]],
    [false, false, [['openPDF', -5, { valorado: false, links: false }]]],
    [true, undefined, []],
  ])('device %s, valued %s', async (device, valued, expected) => {
    const r = rig(device, valued);
    r.service.start();
    r.events.publish(ORDER_CONFIRMED, { id: -5, options: ['sendCopyByEmail'] });
    await settle();
    expect(r.calls).toEqual(expected);
  });

  it('runs once per event while started, never without the choice, and not after stop', async () => {
    const r = rig(true, true);
    r.service.start();
    // The second start must not add a subscription, or id 1 would be recorded twice.
    r.service.start();
    r.events.publish(ORDER_CONFIRMED, { id: 1, options: ['sendCopyByEmail'] });
    r.events.publish(ORDER_CONFIRMED, { id: 2, options: [] });
    await settle();
    r.service.stop();
    r.events.publish(ORDER_CONFIRMED, { id: 3, options: ['sendCopyByEmail'] });
    await settle();
    expect(r.calls.map((c) => c[1])).toEqual([1]);
  });
});
