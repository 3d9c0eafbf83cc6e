import type { ExportRow } from '@kelvora/protocol';
import { downloadAddress } from '../../../app/config';
import { refusalToast } from '../../../app/requests';
import type { SourceActions } from './actions';
import { systemOf } from '../../../app/device-facts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Room for one part's leads in a frame; the rest of the frame's limit is left to the envelope. */
export const PART_BYTES = 512 * 1024;
const utf8 = new TextEncoder();
let exports = 0;

/** The leads in runs that each fit in one frame, in their order. */
export function exportParts<T>(pois: readonly T[]): T[][] {
  const parts: T[][] = [[]];
  let bytes = 0;
  for (const poi of pois) {
    const size = utf8.encode(JSON.stringify(poi)).length + 1;
    if (bytes + size > PART_BYTES && parts[parts.length - 1].length > 0) {
      parts.push([]);
      bytes = 0;
    }
    parts[parts.length - 1].push(poi);
    bytes += size;
  }
  return parts;
}

/** One request when the leads fit in a frame, else numbered parts of one export that the server joins. */
function sendExport(actions: SourceActions, pois: ExportRow[]): void {
  const { sender } = actions.services;
  const parts = exportParts(pois);
  if (parts.length === 1) return sender.send('MSG_S_EXPORT_EXCEL', { pois });
  const exportId = `${Date.now().toString(36)}-${++exports}`;
  parts.forEach((part, index) =>
    sender.send('MSG_S_EXPORT_EXCEL', { pois: part, exportId, part: index, parts: parts.length }),
  );
}

/** The selected leads go to the server, which builds the workbook; the reply's file is downloaded and handed on. */
export function exportExcel(actions: SourceActions): void {
  const { services, log } = actions;
  // the server builds the workbook
  if (services.connectivity.needsNetwork()) return;
  if (actions.selectedCount === 0) {
    actions.maskedToast('请选中任何一条记录!');
    return;
  }
  services
    .confirm('是否导出表格?', '导出')
    .then(() => {
      const pois = actions.selectedLeads().map((lead) => ({
        name: String(lead.name ?? ''),
        tel: String(lead.tel ?? ''),
        address: String(lead.address ?? ''),
      }));
      sendExport(actions, pois);
      // the server's reply, or any other message, closes it
      actions.platform.ui.showLoading({ title: `正在导出${pois.length}条...` });
      actions.exportCount = pois.length;
      // after the send, as the reply can only come later; registering again replaces the earlier handler
      services._channelSocket.event.registerNetworkHandler(
        actions,
        'MSG_C_EXPORT_EXCEL_SUCCESS',
        (_s, _c, reply) => {
          log.log('MSG_C_EXPORT_EXCEL_SUCCESS', reply);
          void download(actions, String(reply.fileName ?? ''));
        },
      );
      // the quota and a full queue refuse with a text the user has to see
      services._channelSocket.event.registerNetworkHandler(
        actions,
        'MSG_C_EXPORT_EXCEL_FAIL',
        (_s, _c, reply) => refusalToast(actions, reply),
      );
    })
    .catch((error) => log.log('export', error));
}

async function download(actions: SourceActions, fileName: string): Promise<void> {
  const { platform, config, log } = actions;
  let result;
  try {
    result = await platform.http.downloadFile({
      url: downloadAddress(config, fileName),
      timeout: config.timeout,
    });
  } catch (error) {
    log.log('downloadFile', error);
    return;
  }
  if (result.statusCode !== 200) return;
  actions.sendUserOperatorLog(actions.searchId, 'excelNum', actions.exportCount);
  const found = await platform.files.exists(result.tempFilePath).catch(() => false);
  if (!found) {
    platform.ui.showToast({ title: '未找到文件', icon: 'none' });
    return;
  }
  await handOver(actions, result.tempFilePath);
}

/**
 * By system: Android's send chooser, iOS 13's document opener, older iOS's share sheet. Other systems (a desktop
 * browser) get the share sheet too: a finished export that leads nowhere would look like a failure.
 */
async function handOver(actions: SourceActions, path: string): Promise<void> {
  const { globalData, platform, log } = actions;
  const { name, version } = systemOf(globalData._sys);
  if (name === 'ios' && (version[0] ?? 0) >= 13) {
    await platform.share.openDocument({ path, fileType: 'xlsx' }).then(
      () => log.log('openDocument', path),
      (error) => log.log(`打开失败: ${String(error)}`),
    );
    return;
  }
  await platform.share
    .shareFile({ path, mimeType: XLSX_TYPE, title: name === 'android' ? '发送' : undefined })
    .catch((error) => log.log('shareFile', error));
}
