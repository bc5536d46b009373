import type { Row } from '../orm/sql';
import { SyncContext } from './context';
import { errorMessage } from '../../shared/values';

export const LOG_UPLOAD_PATH = 'logs/upload';

/** One diagnostic log entry as the back office receives it. */
export interface LogUploadEntry {
  type: string | null;
  subject: string;
  body: string;
  created_at: string;
}

export function logUploadEntry(entry: Row): LogUploadEntry {
  return {
    type: (entry['type'] as string | null) ?? null,
    subject: entry['title'] as string,
    body: entry['content'] as string,
    created_at: entry['timestamp'] as string,
  };
}

/**
 * Sends the diagnostic log to the back office and then deletes the entries sent, whether or not the
 * request succeeded; entries written meanwhile stay. Never rejects.
 */
export async function sendLog(ctx: SyncContext): Promise<void> {
  const { backups, rest } = ctx;
  let entries: Row[];
  try {
    entries = ((await backups.obtenerRegistros()) as Row[] | undefined) ?? [];
  } catch (e) {
    console.error('sync:sendLog', errorMessage(e));
    return;
  }
  if (!entries.length) return;

  try {
    await rest.put(LOG_UPLOAD_PATH, entries.map(logUploadEntry));
  } catch (e) {
    console.error('sync:sendLog', errorMessage(e));
  }
  try {
    await backups.delete({ 'id IN': entries.map((e) => e['id']) });
  } catch (e) {
    console.error('sync:sendLog', errorMessage(e));
  }
}
