/*
 * Picks one handler from a table keyed by method and control name, runs it and sends what it
 * returns as JSON. The body is read and checked before the lookup, so a malformed one gets 400
 * even when the control does not exist. Handlers work directly on the back office and the faults
 * held in the shared context, so what they change stays in force for later requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest } from '../protocol/params';
import { HttpError, json, parseJson, positive, readBody } from './common';
import type { ServerContext } from './context';

/**
 * The app's file server lists the same prefix among its API prefixes, so an unmatched path here
 * gets 404 there instead of the index page. Change both together.
 */
export const CONTROL_PREFIX = '/__test/';

/** The test controls: reset, armed failures, server-side changes and what the stand-in received. */
export async function testControl(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  const { bo, config, faults } = ctx;
  const method = req.method ?? 'GET';
  const body = method === 'POST' || method === 'PUT' ? parseJson(await readBody(req, config.maxBodyBytes)) : undefined;
  const input = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  // An empty body or a JSON null counts as an empty record; an array, text or number gets 400.
  if (body !== undefined && body !== null && input !== body) throw new HttpError(400, 'the body must be a JSON record');
  const r = bo.received;
  const routes: Record<string, () => unknown> = {
    'POST reset': () => {
      // Size and seed left out of the request keep their current values.
      const size = input['size'] === undefined ? bo.size : input['size'];
      if (size !== 'small' && size !== 'large') throw new HttpError(400, 'size must be "small" or "large"');
      const seed = input['seed'] === undefined ? bo.seed : Number(input['seed']);
      if (!Number.isSafeInteger(seed)) throw new HttpError(400, 'seed must be a whole number');
      if (input['pageSize'] !== undefined) bo.pageSize = positive(input['pageSize'], 'pageSize');
      // A day to build the tenant around, "YYYY-MM-DD", for journeys that pin the browser's clock.
      let today: Date | undefined;
      if (input['today'] !== undefined) {
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(input['today']));
        if (!m) throw new HttpError(400, 'today must be "YYYY-MM-DD"');
        // Months count from 0, hence the minus 1: "2024-03-05" becomes new Date(2024, 2, 5, 12).
        // Local noon keeps the calendar day clear of clock changes around midnight.
        today = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
      }
      faults.clear();
      return bo.reset(seed, size, today);
    },
    'POST fail': () => ({ faults: faults.arm(input) }),
    'DELETE fail': () => ({ faults: faults.clear() }),
    'POST migration': () => bo.addTestMigration(input),
    'POST changes': () => bo.applyChanges(input),
    'POST store-version': () => {
      if (typeof input['version'] !== 'string') throw new HttpError(400, 'version must be a text');
      bo.storeVersion = input['version'];
      return { version: bo.storeVersion };
    },
    'POST config': () => {
      // Merged key by key at the top level: options that are not named keep their value.
      if (input['opciones'] && typeof input['opciones'] === 'object') Object.assign(bo.options, input['opciones']);
      if (input['config'] && typeof input['config'] === 'object') Object.assign(bo.configOverrides, input['config']);
      return { options: bo.options, config: bo.configOverrides };
    },
    'POST page-size': () => {
      bo.pageSize = positive(input['pageSize'], 'pageSize');
      return { pageSize: bo.pageSize };
    },
    // No key of the stand-in's settings: tests that need one read the running stand-in's config.
    'GET facts': () => ({ ...bo.facts, pageSize: bo.pageSize }),
    'GET received': () => ({ ...r, storedUploads: bo.store.uploads() }),
    'GET uploads': () => ({ calls: r.uploads, stored: bo.store.uploads() }),
    'GET logs': () => r.logs,
    'GET devices': () => r.devices,
    'GET crash-reports': () => r.crashReports,
    'GET requests': () => r.requests,
    'POST clear-received': () => {
      // Swaps in a new record with every list present, since the GET controls read them. Uploads
      // held in `bo.store` are not touched.
      bo.received = { uploads: [], logs: [], devices: [], crashReports: [], requests: [] };
      return { cleared: true };
    },
  };
  const control = routes[`${method} ${name}`];
  if (!control) throw new HttpError(404, 'no such test control');
  try {
    json(res, 200, control());
  } catch (e) {
    // The protocol's own input error becomes a 400 here; other errors pass on unchanged.
    if (e instanceof BadRequest) throw new HttpError(400, e.message);
    throw e;
  }
}
