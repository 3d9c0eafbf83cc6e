export { ExportStore, EXPORT_NAME, EXPORT_TTL_MS } from './store';
export { toExportRows, SHEET_NAME, HEADER, MAX_ROWS, type WorkbookWriter } from './rows';
export { writeWithExceljs } from './exceljs-writer';

import { writeWithExceljs } from './exceljs-writer';

/** The production writer, chosen by the export benchmark. */
export const writeWorkbook = writeWithExceljs;
