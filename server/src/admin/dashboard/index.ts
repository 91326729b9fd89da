/** The console's dashboard per day and per store, kept to the member's stores, and its CSV export. */
import { dashboardCsv, dashboardReport, parseDay } from '../../modules/dashboard';
import { listStores } from '../actor';
import { defineAdmin, ok, Refusal, type AdminContext, type AdminDef } from '../operation';

/**
 * Both operations below go through here, so the screen and the CSV apply the same day checks and
 * the same store limit to the same input.
 */
async function report(input: { from: string; to: string; store_id?: number | undefined }, ctx: AdminContext<'member'>) {
  const fromDay = parseDay(input.from);
  const toDay = parseDay(input.to);
  // Either day failing to parse refuses the whole request before any figures are read.
  if (fromDay === null || toDay === null) throw new Refusal('日期不正确');
  return dashboardReport(ctx.db, { fromDay, toDay, stores: listStores(ctx, input.store_id) }, ctx.now());
}

export const dashboardReportOp = defineAdmin('dashboardReport', async (input, ctx) => ok(await report(input, ctx)));

export const dashboardExport = defineAdmin('dashboardExport', async (input, ctx) => {
  const data = await report(input, ctx);
  // The file is named after the days the report returns, not the raw input.
  return ok({ filename: `经营数据_${data.from}_${data.to}.csv`, csv: dashboardCsv(data) });
});

export const dashboardAdmin: AdminDef[] = [dashboardReportOp, dashboardExport];
