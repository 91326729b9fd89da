/**
 * Spreadsheets in and out: the first sheet of an Excel file or a CSV file read as rows of
 * text, and rows written back as either. Through exceljs (CSV by its fast-csv reader), with
 * every cell kept as the text it shows, so "007" stays "007" and a price is read exactly.
 */
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { Refusal } from '../../../http/envelope';

export type SheetFormat = 'xlsx' | 'csv';

/** Data rows one file may hold. */
export const MAX_ROWS = 10_000;

export const SheetText = {
  unreadable: '文件无法读取，请上传 Excel（.xlsx）或 CSV 文件',
  empty: '文件中没有数据',
  tooMany: `一次最多导入${MAX_ROWS}行`,
  badHeader: (missing: string[]) => `表头缺少：${missing.join('、')}（请先导出模板）`,
} as const;

const BOM = '\uFEFF';

/** A number cell as its plain text; whole fen stay exact ("12.5", not "12.500000000001"). */
function numberText(value: number): string {
  const cents = Math.round(value * 100);
  return Math.abs(value * 100 - cents) < 1e-6 ? String(cents / 100) : String(value);
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (value instanceof Date) return value.toISOString();
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('result' in value) return cellText((value.result ?? null) as ExcelJS.CellValue);
  if ('text' in value) return String(value.text);
  return '';
}

/** The rows of a file, each cell as trimmed text, blank rows left out; the first row is the header. */
export async function readSheet(file: Buffer, format: SheetFormat): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  let sheet: ExcelJS.Worksheet | undefined;
  try {
    if (format === 'xlsx') {
      await workbook.xlsx.load(file as unknown as ArrayBuffer);
      sheet = workbook.worksheets[0];
    } else {
      const text = file.toString('utf8').replace(/^\uFEFF/, '');
      sheet = await workbook.csv.read(Readable.from([text]), { map: (value: unknown) => value });
    }
  } catch {
    throw new Refusal(SheetText.unreadable);
  }
  if (!sheet) throw new Refusal(SheetText.empty);
  const rows: string[][] = [];
  let tooMany = false;
  sheet.eachRow({ includeEmpty: false }, (row) => {
    if (rows.length > MAX_ROWS) {
      tooMany = true;
      return;
    }
    const values = row.values as ExcelJS.CellValue[];
    const cells: string[] = [];
    for (let i = 1; i < values.length; i += 1) cells.push(cellText(values[i] ?? null).trim());
    if (cells.some((c) => c !== '')) rows.push(cells);
  });
  if (tooMany || rows.length > MAX_ROWS + 1) throw new Refusal(SheetText.tooMany);
  if (rows.length < 2) throw new Refusal(SheetText.empty);
  return rows;
}

/** A file of the rows under the header, in the format asked for (CSV with a BOM, so Excel reads it as UTF-8). */
export async function writeSheet(title: string, header: readonly string[], rows: readonly (string | number)[][], format: SheetFormat): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(title);
  sheet.addRow([...header]).font = { bold: true };
  for (const row of rows) sheet.addRow([...row]);
  sheet.columns.forEach((column) => {
    column.width = 14;
  });
  if (format === 'xlsx') return Buffer.from(await workbook.xlsx.writeBuffer());
  const csv = Buffer.from(await workbook.csv.writeBuffer());
  return Buffer.concat([Buffer.from(BOM, 'utf8'), csv]);
}

/** Where each named column is in the header; refuses a header that lacks one. */
export function columnsOf<K extends string>(header: readonly string[], names: Record<K, string>): Record<K, number> {
  const at = {} as Record<K, number>;
  const missing: string[] = [];
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const index = header.findIndex((h) => h.replace(/\s/g, '') === name);
    if (index < 0) missing.push(name);
    at[key] = index;
  }
  if (missing.length) throw new Refusal(SheetText.badHeader(missing));
  return at;
}
