/** A banner's, shortcut's or advertisement's `jump_type` that leads nowhere (the app ignores a tap on it). */
export const NO_JUMP = 0;

/** The kinds of home and launch content the back office edits. */
export const CONTENT_KINDS = ['banner', 'shortcut', 'notice', 'advert', 'start_page', 'section'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** Kinds the home shows at its top, from the head data: the app can show a draft of them before it is published. */
export const PREVIEW_KINDS = ['banner', 'shortcut', 'notice', 'advert'] as const satisfies readonly ContentKind[];
export type PreviewKind = (typeof PREVIEW_KINDS)[number];

/** Who a notice to customers goes to. */
export const NOTICE_AUDIENCES = ['all', 'store', 'user'] as const;
export type NoticeAudience = (typeof NOTICE_AUDIENCES)[number];

/** A store id meaning "every store" on content and offers. */
export const EVERY_STORE = 0;
