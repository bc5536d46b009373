import type { SqlQueryFailure } from '../orm/sql';
import { Migration, SyncContext, readSetting } from './context';

/** Web SQL code of a statement that cannot be prepared: an object that exists already or is missing. */
const SKIPPED_CODE = 5;

/**
 * Asks for the migrations after the last one applied on the device and runs them in order.
 * Resolves with true when offline or when there is nothing to run, false when the back office
 * could not answer (the database is then ready on the schema it has), and otherwise with the
 * outcome of `execMigrations`.
 */
export async function migrate(ctx: SyncContext): Promise<boolean | undefined> {
  const { state, sql, kom, platform, translate } = ctx;
  state.task = translate.instant('buildingDB');
  if (platform.network.type() === 'none') {
    sql.ready = true;
    return true;
  }
  const stored = await readSetting(sql, 'dbMigracionIdSync');
  const applied = stored === undefined || stored === null || stored === '' || !Number.isFinite(Number(stored)) ? null : Number(stored);
  const answer = await kom.exec('syncDbMigracion', { idSync: applied });
  if (answer?.status !== 'ok') {
    sql.ready = true;
    return false;
  }
  const sync = answer['sync'];
  return Array.isArray(sync) ? ctx.execMigrations(sync as Migration[]) : true;
}

/** Runs the migrations from the front of the list; stops at the first that fails. Never rejects. */
export async function execMigrations(ctx: SyncContext, migrations: Migration[]): Promise<true | undefined> {
  const { state, sql, translate } = ctx;
  for (;;) {
    const migration = migrations.shift();
    if (!migration) {
      sql.ready = true;
      return true;
    }
    state.description = translate.instant('executingMigration', { id: migration?.idSync });
    try {
      await ctx.execMigration(migration);
    } catch {
      state.description = translate.instant('errorExecutingMigration', { id: migration?.idSync });
      return undefined;
    }
  }
}

/**
 * Runs one migration statement by statement. A statement failing with code 5 counts as done; any
 * other failure undoes the statements before it, last first, and rejects with false. The migration
 * counts as applied only once its last statement has run: its id is stored then, so a migration
 * rolled back is asked for again at the next start.
 */
export async function execMigration(ctx: SyncContext, migration: Migration, index = 0, executingRollback = false): Promise<true> {
  const { sql, session } = ctx;
  const steps = Array.isArray(migration?.instrucciones) ? migration.instrucciones : [];
  let i = index;
  if (!executingRollback) {
    for (; i < steps.length; i++) {
      try {
        await sql.query(String(steps[i]?.commit));
      } catch (e) {
        if ((e as SqlQueryFailure)?.err?.code === SKIPPED_CODE) continue;
        i--;
        break;
      }
    }
    if (i === steps.length) {
      if (steps.length) session.migrationId = migration.idSync;
      return true;
    }
  }
  for (; i >= 0; i--) {
    await sql.query(String(steps[i]?.rollback)).catch(() => undefined);
  }
  throw false;
}
