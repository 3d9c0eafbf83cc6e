import { writeFile } from 'node:fs/promises';
import * as XLSX from 'xlsx';
import type { ExportRow } from '@kelvora/protocol';
import { HEADER, SHEET_NAME, WIDTHS, type WorkbookWriter } from '../src/export/rows';

/**
 * SheetJS (community edition), kept for the comparison benchmark. It builds the whole sheet in memory and its
 * writer drops cell styles, so the header cannot be bold.
 */
export const writeWithSheetjs: WorkbookWriter = async (rows: readonly ExportRow[], file: string) => {
  const data = [[...HEADER], ...rows.map((r) => [r.name, r.tel, r.address])];
  const sheet = XLSX.utils.aoa_to_sheet(data);
  sheet['!cols'] = WIDTHS.map((width) => ({ width }));
  for (const ref of ['A1', 'B1', 'C1']) sheet[ref].s = { font: { bold: true } };
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, sheet, SHEET_NAME);
  const bytes = XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
  await writeFile(file, bytes);
};
