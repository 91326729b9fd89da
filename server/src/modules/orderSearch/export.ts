/** What the order search shows, as an Excel workbook or a CSV file (the same columns, shop time). */
import ExcelJS from 'exceljs';
import { SHOP_UTC_OFFSET_SECONDS } from '@orchavel/contract';
import type { OrderListRow } from './search';

/** Rows one export writes at most. */
export const EXPORT_LIMIT = 50_000;

const COLUMNS: { header: string; value: (r: OrderListRow) => string | number }[] = [
  { header: '订单号', value: (r) => r.order_number },
  { header: '门店', value: (r) => r.store_name },
  { header: '状态', value: (r) => r.status_text },
  { header: '方式', value: (r) => r.way_text },
  { header: '时段', value: (r) => (r.slot_start > 0 ? `${shopTime(r.slot_start)}-${shopTime(r.slot_end).slice(11)}` : '') },
  { header: '收货人', value: (r) => r.name },
  { header: '电话', value: (r) => r.phone },
  { header: '区域', value: (r) => r.area },
  { header: '地址', value: (r) => r.address },
  { header: '实付(元)', value: (r) => r.total_price },
  { header: '已退(元)', value: (r) => r.refunded },
  { header: '下单时间', value: (r) => shopTime(r.created_at) },
];

/** "yyyy-MM-dd HH:mm" in shop time. */
export function shopTime(seconds: number): string {
  return new Date((seconds + SHOP_UTC_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** A cell that a spreadsheet would read as a formula is kept as text. */
function safeCell(value: string | number): string | number {
  return typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function workbookOf(rows: readonly OrderListRow[]): ExcelJS.Workbook {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('订单');
  sheet.columns = COLUMNS.map((c) => ({ header: c.header, width: 16 }));
  for (const r of rows) sheet.addRow(COLUMNS.map((c) => safeCell(c.value(r))));
  return book;
}

export async function ordersXlsx(rows: readonly OrderListRow[]): Promise<Buffer> {
  return Buffer.from(await workbookOf(rows).xlsx.writeBuffer());
}

/** UTF-8 with a byte-order mark, so spreadsheet programs read the Chinese right. */
export async function ordersCsv(rows: readonly OrderListRow[]): Promise<Buffer> {
  const body = Buffer.from(await workbookOf(rows).csv.writeBuffer());
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]);
}
