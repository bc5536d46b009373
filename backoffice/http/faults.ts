/*
 * Keeps a list of armed failures and spends them on matching requests. A request is tested against
 * the list in arming order and only the first match counts; it is either skipped, answered with
 * the failure, delayed or left hanging. Used-up faults leave the list.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, json, positive } from './common';

export type FaultMode = 'status-fail' | 'http-500' | 'bad-json' | 'delay' | 'no-answer';

export const FAULT_MODES: FaultMode[] = ['status-fail', 'http-500', 'bad-json', 'delay', 'no-answer'];

export interface Fault {
  target: string;
  mode: FaultMode;
  /**
   * How many more requests it hits; 1 unless `count` is given.
   */
  remaining: number;
  /**
   * Matching requests let through first: skip 2 with count 1 makes only the third one fail.
   */
  skip: number;
  delayMs: number;
}

/** Failures armed by tests, applied to the next matching requests. */
export class Faults {
  list: Fault[] = [];
  /**
   * Responses left open on purpose, remembered so that `close` can cut their sockets.
   */
  private readonly hanging = new Set<ServerResponse>();

  arm(input: Record<string, unknown>): Fault[] {
    const mode = input['mode'] as FaultMode;
    if (!FAULT_MODES.includes(mode)) throw new HttpError(400, `mode must be one of ${FAULT_MODES.join(', ')}`);
    this.list.push({
      target: typeof input['target'] === 'string' && input['target'] ? input['target'] : '*',
      mode,
      remaining: input['count'] === undefined ? 1 : positive(input['count'], 'count'),
      skip: input['skip'] === undefined ? 0 : Number(input['skip']) || 0,
      delayMs: input['delayMs'] === undefined ? (mode === 'delay' ? 1000 : 0) : Number(input['delayMs']) || 0,
    });
    return this.list;
  }

  clear(): Fault[] {
    this.list = [];
    return this.list;
  }

  /** Applies the first armed fault that matches; true when the request has been dealt with. */
  async apply(target: string, res: ServerResponse, rpc: boolean): Promise<boolean> {
    // 'rpc' as a target matches every request the caller flags as one.
    const fault = this.list.find((f) => f.remaining > 0 && (f.target === '*' || f.target === target || (rpc && f.target === 'rpc')));
    if (!fault) return false;
    if (fault.skip > 0) {
      fault.skip--;
      return false;
    }
    fault.remaining--;
    this.list = this.list.filter((f) => f.remaining > 0);
    switch (fault.mode) {
      case 'status-fail':
        json(res, 200, { status: 'fail' });
        return true;
      case 'http-500':
        json(res, 500, { status: 'error', error: 'failure injected by a test' });
        return true;
      case 'bad-json':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>this is not JSON');
        return true;
      case 'delay':
        // False after the wait: the caller still gives the normal answer, only late.
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return false;
      case 'no-answer':
        this.hanging.add(res);
        // With no delay the request hangs until `close`.
        if (fault.delayMs > 0) {
          setTimeout(() => {
            this.hanging.delete(res);
            res.socket?.destroy();
          }, fault.delayMs);
        }
        return true;
    }
  }

  /** Drops the requests left without an answer. */
  close(): void {
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }
}
