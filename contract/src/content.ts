import type { JumpType } from './records';

/** What a home or launch entry opens when tapped (`jump_id` is read for products and categories). */
export const JUMP = { none: 0, product: 1, category: 2, couponCentre: 3, wallet: 4 } as const satisfies Record<string, JumpType | 0>;

/** The kinds of home and launch content the back office edits. */
export const CONTENT_KINDS = ['banner', 'shortcut', 'notice', 'advert', 'start_page', 'section'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** Who a notice to customers goes to. */
export const NOTICE_AUDIENCES = ['all', 'store', 'user'] as const;
export type NoticeAudience = (typeof NOTICE_AUDIENCES)[number];

/** A store id meaning "every store" on content and offers. */
export const EVERY_STORE = 0;
