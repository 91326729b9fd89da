/** How screens are reached: the four tabs and the jump codes of banners and shortcuts. */

/**
 * The tabs, numbered 1 to 4 as tabs are switched to. Badges and red dots count the same tabs
 * from 0: take `tabBadgeIndex(tab)`, never a second numbering.
 */
export const Tab = { home: 1, category: 2, cart: 3, person: 4 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** The 0-based place of a tab, as badges and red dots count it. */
export function tabBadgeIndex(tab: Tab): number {
  return tab - 1;
}

/** A banner's or shortcut's `jump_type`: where a tap on it leads (`jump_id` names the product or category). */
export const JumpType = { product: 1, category: 2, couponCenter: 3, wallet: 4 } as const;
export type JumpType = (typeof JumpType)[keyof typeof JumpType];
