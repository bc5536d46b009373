import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateTenant } from '../demo/generator';
import { SYNCED_TABLES } from '../schema/tables';
import { Store } from '../store';

/**
 * A digest of everything the small tenant stores: every table's rows and the media files, each table's
 * rows as JSON texts in sorted order, so insertion order does not count but every value does.
 */
function tenantDigest(seed = 1, now = new Date(2025, 5, 18)): string {
  const store = new Store();
  try {
    const facts = generateTenant(store, { size: 'small', seed, now, tenantId: 77 });
    const hash = createHash('sha256').update(JSON.stringify(facts));
    for (const name of [...SYNCED_TABLES.map((t) => t.name), '__files']) {
      const rows = store
        .all(`SELECT * FROM ${name}`)
        .map((r) => JSON.stringify(r))
        .sort();
      hash.update(`${name}\n${rows.join('\n')}\n`);
    }
    return hash.digest('hex');
  } finally {
    store.close();
  }
}

describe('demo tenant digest', () => {
  // The README, the screens' tests and the benchmarks rely on these exact rows: a change of the generator
  // that alters the tenant must be deliberate, and then this value changes with it.
  it('stays the same small tenant for seed 1 on a fixed day', () => {
    expect(tenantDigest()).toBe('0fc3af4905e98f641a1bbdb829a53f22fef0ebd56f74aa282213bfdf6b88f2b0');
  });

  it('does not depend on the time zone it is generated in', () => {
    const zone = process.env['TZ'];
    const digests = new Set<string>();
    try {
      // West and east of Greenwich, and one whose clocks change at midnight.
      for (const tz of ['UTC', 'America/New_York', 'Asia/Tokyo', 'America/Sao_Paulo']) {
        process.env['TZ'] = tz;
        digests.add(tenantDigest());
      }
    } finally {
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
    expect(digests.size).toBe(1);
  });
});
