import type { SqlBatchStatement, SqlDriver, SqlResultSet, SqlValue } from './driver';

/**
 * A driver over another that tells when every statement handed to it has been answered, those handed
 * over meanwhile too (the stores nobody waits for, the log written after a schema read), so that the
 * database can be closed without a fixed wait. For tests and benchmarks; the app has no use for it.
 */
export class SettlingDriver implements SqlDriver {
  private inFlight = 0;
  private whenQuiet: (() => void)[] = [];

  constructor(private readonly driver: SqlDriver) {}

  open(name: string): Promise<void> {
    return this.track(this.driver.open(name));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet> {
    return this.track(this.driver.execute(sql, params));
  }

  batch(statements: readonly SqlBatchStatement[]): Promise<void> {
    return this.track(this.driver.batch(statements));
  }

  close(): Promise<void> {
    return this.driver.close();
  }

  /** Resolves once nothing handed over is unanswered, and nothing more is handed over within a turn. */
  async settled(): Promise<void> {
    for (;;) {
      while (this.inFlight > 0) await new Promise<void>((resolve) => this.whenQuiet.push(resolve));
      // Work issued in answer to the last statement (`Sql` prepares a bulk write a step later) comes within a turn.
      await new Promise((resolve) => setTimeout(resolve));
      if (this.inFlight === 0) return;
    }
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight++;
    const done = () => {
      if (--this.inFlight > 0) return;
      const waiting = this.whenQuiet;
      this.whenQuiet = [];
      waiting.forEach((resolve) => resolve());
    };
    work.then(done, done);
    return work;
  }
}
