import type { ExportRow } from '@kelvora/protocol';

export const SHEET_NAME = '客源';
export const HEADER = ['名称', '电话', '地址'] as const;
/** Column widths in characters: names and addresses are long, numbers short. */
export const WIDTHS = [36, 28, 56] as const;
export const MAX_ROWS = 100_000;
const MAX_CELL = 32_767; // a spreadsheet cell holds at most this many characters

// characters XML 1.0 cannot carry; a workbook holding them does not open
// eslint-disable-next-line no-control-regex
const XML_INVALID = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

function cell(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.replace(XML_INVALID, '').slice(0, MAX_CELL);
}

/** The leads of an export request as rows, or the reason they cannot be exported. */
export function toExportRows(pois: unknown): ExportRow[] | { error: string } {
  if (!Array.isArray(pois) || pois.length === 0) return { error: '请选择要导出的记录' };
  if (pois.length > MAX_ROWS) return { error: `一次最多导出${MAX_ROWS}条记录` };
  return pois.map((poi) => {
    const p = poi && typeof poi === 'object' ? (poi as Record<string, unknown>) : {};
    return { name: cell(p.name), tel: cell(p.tel), address: cell(p.address) };
  });
}

/** Writes the leads as an xlsx file at `file`: one sheet, a bold header, set widths, one row per lead. */
/** Writes the workbook of `rows` at `file`, for `owner` (an account) when one is named. */
export type WorkbookWriter = (rows: readonly ExportRow[], file: string, owner?: string) => Promise<void>;
