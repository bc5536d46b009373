/*
 * Runs the shared driver cases against NodeSqlDriver, each on a database file of its own inside
 * one temporary directory, which is removed after the last case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { driverCases } from './driver-suite';
import { NodeSqlDriver } from './node-driver';

describe('Node SQL driver', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kom-driver-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  driverCases.forEach((c, i) => {
    it(c.name, async () => {
      const file = join(dir, `case-${i}.db`);
      // Reassigned by reopen, so the finally block closes whichever driver is current when the
      // case ends.
      let driver = new NodeSqlDriver();
      await driver.open(file);
      try {
        await c.run({
          driver,
          reopen: async () => {
            await driver.close();
            driver = new NodeSqlDriver();
            await driver.open(file);
            return driver;
          },
        });
      } finally {
        await driver.close();
      }
    });
  });
});
