/** The console's releases: upload a signed resource package, see and withdraw releases. */
import type { Static } from 'typebox';
import type { ReleaseRow } from '@orchavel/contract/admin';
import type { Db } from '../../db';
import type { ReleasesTable } from '../../db/schema';
import type { Selectable } from 'kysely';
import { listReleases, publishRelease, withdrawRelease } from '../../modules/releases';
import { actorOf } from '../actor';
import { defineAdmin, ok, type AdminDef } from '../operation';

/**
 * Turns a stored release into its console form: 0/1 columns become booleans, and the stored
 * package path gets the public address put in front. A release without a package path answers an
 * empty wgt_url, not the bare public address.
 */
function rowOf(r: Selectable<ReleasesTable>, publicUrl: string): Static<typeof ReleaseRow> {
  return {
    id: r.id,
    platform: r.platform,
    package_version: r.package_version,
    min_version: r.min_version,
    max_version: r.max_version,
    below_version: r.below_version,
    forced: Number(r.forced) === 1,
    wgt_url: r.wgt_path ? publicUrl + r.wgt_path : '',
    wgt_sha256: r.wgt_sha256,
    status: Number(r.status) === 1,
    created_at: Number(r.created_at),
  };
}

/**
 * Reads the release back after a write, so the answer shows what the table holds; an id without a
 * row throws.
 */
const one = async (db: Db, id: number, publicUrl: string) => rowOf(await db.selectFrom('releases').selectAll().where('id', '=', id).executeTakeFirstOrThrow(), publicUrl);

export const releaseList = defineAdmin('releaseList', async (_input, ctx) => ok((await listReleases(ctx.db)).map((r) => rowOf(r, ctx.settings.ossPublicUrl))));

export const releaseCreate = defineAdmin('releaseCreate', async ({ package_base64, min_version, forced }, ctx) => {
  // The package arrives as base64 text inside the JSON body and is decoded whole in memory.
  const archive = new Uint8Array(Buffer.from(package_base64, 'base64'));
  // The context is also passed as the third argument, since the router spreads the services into
  // it. In a write its db is the open transaction.
  const id = await publishRelease(ctx.db, actorOf(ctx), ctx, { archive, min_version: min_version.trim(), forced }, ctx.now());
  return ok(await one(ctx.db, id, ctx.settings.ossPublicUrl));
});

export const releaseWithdraw = defineAdmin('releaseWithdraw', async ({ id }, ctx) => {
  // The row is still there after a withdrawal, and the read below depends on that.
  await withdrawRelease(ctx.db, actorOf(ctx), id);
  return ok(await one(ctx.db, id, ctx.settings.ossPublicUrl));
});

export const releasesAdmin: AdminDef[] = [releaseList, releaseCreate, releaseWithdraw];
