import { catalogue, FORM, type PagedList, type ProductComment } from '@orchavel/contract';
import { sql } from 'kysely';
import { Prepared, slot } from '../../cache/prepared';
import { Versioned } from '../../cache/versioned';
import type { Db } from '../../db';
import { splitImages } from './rules';

/** Reviews held per product: as many as the largest page asks for, so every first page comes from memory. */
export const REVIEWS_HELD = catalogue.getProductComment.request.page_size[FORM].max ?? 0;

/** Products whose first reviews are held at once; the oldest held is dropped past it. */
const PRODUCTS_HELD = 10_000;

interface ReviewRow {
  id: number;
  star: number;
  content: string;
  image: string;
  reply: string;
  is_anonymous: number;
  created_at: number;
  nickname: string | null;
  avatar: string | null;
}

interface HeldReviews {
  total: number;
  first: ReviewRow[];
}

/** A review as the page shows it; reviewers' pictures as full addresses under `oss`. */
function reviewRecord(r: ReviewRow, oss: string): ProductComment {
  const anonymous = Number(r.is_anonymous) === 1;
  const nickname = anonymous ? '匿名用户' : (r.nickname ?? '') || '用户';
  const avatar = anonymous ? '' : (r.avatar ?? '');
  const images = splitImages(r.image);
  return {
    id: r.id,
    user: { nickname, avatar },
    assess_star: Number(r.star),
    comment: r.content,
    user_images: images.map((p) => (/^https?:\/\//.test(p) ? p : oss + p)),
    re_comment: r.reply,
    createtime: Number(r.created_at),
    // The same review under the shared record's names.
    nickname,
    avatar,
    star: Number(r.star),
    content: r.content,
    image: r.image,
    reply: r.reply,
  };
}

/**
 * A product's reviews, newest first: the count and the first ones held in memory under the
 * product's review version (bumped by triggers in every writer's transaction); pages past them
 * read in the order the index keeps.
 */
class ReviewCache {
  private readonly held = new Map<number, Versioned<HeldReviews>>();
  private readonly versionQuery: Prepared<{ version: number }, { product: number }>;
  private readonly pageQuery: Prepared<ReviewRow, { product: number; limit: number; offset: number }>;
  private readonly countQuery: Prepared<{ count: number }, { product: number }>;

  constructor(db: Db) {
    this.versionQuery = new Prepared(db, sql<{ version: number }>`select version from review_versions where product_id = ${slot('product')}`.compile(db));
    this.pageQuery = new Prepared(
      db,
      sql<ReviewRow>`select e.id, e.star, e.content, e.image, e.reply, e.is_anonymous, e.created_at, u.nickname, u.avatar
        from evaluations e left join users u on u.id = e.user_id
        where e.product_id = ${slot('product')} and e.status = 1
        order by e.created_at desc, e.id desc
        limit ${slot('limit')} offset ${slot('offset')}`.compile(db),
    );
    this.countQuery = new Prepared(db, sql<{ count: number }>`select count(*) as count from evaluations where product_id = ${slot('product')} and status = 1`.compile(db));
  }

  async page(productId: number, page: number, pageSize: number, oss: string): Promise<PagedList<ProductComment>> {
    const [row] = await this.versionQuery.rows({ product: productId });
    const held = await this.entry(productId).at(Number(row?.version ?? 0));
    const offset = (page - 1) * pageSize;
    const rows =
      offset + pageSize <= REVIEWS_HELD || held.total <= REVIEWS_HELD
        ? held.first.slice(offset, offset + pageSize)
        : await this.pageQuery.rows({ product: productId, limit: pageSize, offset });
    return { total: held.total, data: rows.map((r) => reviewRecord(r, oss)) };
  }

  private entry(productId: number): Versioned<HeldReviews> {
    let entry = this.held.get(productId);
    if (!entry) {
      if (this.held.size >= PRODUCTS_HELD) this.held.delete(this.held.keys().next().value!);
      entry = new Versioned(async () => {
        const [first, count] = await Promise.all([this.pageQuery.rows({ product: productId, limit: REVIEWS_HELD, offset: 0 }), this.countQuery.rows({ product: productId })]);
        return { first, total: Number(count[0]?.count ?? 0) };
      });
      this.held.set(productId, entry);
    }
    return entry;
  }
}

const caches = new WeakMap<Db, ReviewCache>();

/** One review cache per database handle. */
export function reviewCache(db: Db): ReviewCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ReviewCache(db);
    caches.set(db, cache);
  }
  return cache;
}
