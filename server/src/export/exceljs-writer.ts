import ExcelJS from 'exceljs';
import type { ExportRow } from '@kelvora/protocol';
import { HEADER, SHEET_NAME, WIDTHS, type WorkbookWriter } from './rows';

/** exceljs's streaming writer: rows go to the file as they are added, so memory stays flat. */
export const writeWithExceljs: WorkbookWriter = async (rows: readonly ExportRow[], file: string) => {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: true });
  const sheet = workbook.addWorksheet(SHEET_NAME);
  sheet.columns = HEADER.map((header, i) => ({ header, width: WIDTHS[i] }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  for (const row of rows) sheet.addRow([row.name, row.tel, row.address]).commit();
  sheet.commit();
  await workbook.commit();
};
