import type { KomAnswer } from '../kom';
import { InfoResult, SyncContext, SyncItem, count, holdsSyncId, readSetting, storedSyncIdParam } from './context';
import { errorMessage } from '../../shared/values';

/**
 * Asks the back office how much there is to download and counts the rows waiting for upload.
 * Always resolves: a failed answer keeps the last known download counts, sets `infoFailed` and an
 * error description, so that nothing looks synchronised that was not.
 */
export async function info(ctx: SyncContext): Promise<InfoResult> {
  const { state, session, kom, sql, translate } = ctx;
  state.task = translate.instant('syncInformation');

  const stored = await readSetting(sql, 'dbDatosIdSync');
  const params = {
    ...storedSyncIdParam(stored),
    idClienteKo: session.configuration?.idClienteKo,
    idUsuario: session.user?.idUsuario,
    newRepSync: true,
  };

  const pending: Promise<SyncItem[]> = holdsSyncId(stored)
    ? ctx.getItemToSync().catch((e) => {
        // Tables not created yet, or a failed read: nothing can be counted as waiting.
        console.warn('sync:info', 'the rows waiting for upload could not be read', errorMessage(e));
        return [];
      })
    : Promise.resolve([]);
  const [items, answer] = await Promise.all([pending, kom.exec('syncInfo2', params)]);

  const data = dataInfo(answer);
  // The rows waiting are counted on the device, so they are known either way.
  state.toUpload = items.length;
  state.uploadProgress = items.length === 0 ? 1 : 0;
  state.infoFailed = !data;
  if (data) {
    state.counted = true;
    state.toDownload = count(data['elementos']);
    state.estimated = count(data['tiempoEstimado']);
    state.downloadProgress = state.toDownload === 0 ? 1 : 0;
  } else if (state.downloadProgress === 1) {
    // Unknown is not done.
    state.downloadProgress = 0;
  }
  // Either assignment publishes the status once, with every count above.
  if (data) state.publish();
  else state.description = translate.instant('errorSyncInformation');
  return [items, answer];
}

function dataInfo(answer: KomAnswer): Record<string, unknown> | undefined {
  const data = answer?.['syncDatosInfo'];
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}
