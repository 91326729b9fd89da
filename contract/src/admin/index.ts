/**
 * The console's operations (the admin catalogue). A section adds its entries in a file of its
 * own and spreads them in here; the server's router and the console's client pick them up.
 */
import type { AdminEntry } from './operation';
import { auditEntries } from './audit';
import { sessionEntries } from './session';
import { staffEntries } from './staff';
import { storeEntries } from './stores';
import { orderEntries } from './orders';
import { customerEntries } from './customers';
import { catalogueEntries } from './catalogue';
import { contentEntries } from './content';
import { noticeEntries } from './notices';
import { offerEntries } from './offers';
import { releaseEntries } from './releases';
import { dashboardEntries } from './dashboard';

/**
 * Keys must be unique across the sections: when two spreads hold the same key, the later one
 * silently replaces the earlier. `satisfies` checks each entry against AdminEntry yet keeps its
 * own input and reply schemas in the type. Annotating the constant as Record<string, AdminEntry>
 * instead would widen them all to TSchema and the keys to string, and InputOf and ReplyOf could no
 * longer tell one operation from another.
 */
export const adminCatalogue = {
  ...sessionEntries,
  ...staffEntries,
  ...auditEntries,
  ...storeEntries,
  ...orderEntries,
  ...customerEntries,
  ...catalogueEntries,
  ...contentEntries,
  ...offerEntries,
  ...noticeEntries,
  ...releaseEntries,
  ...dashboardEntries,
} satisfies Record<string, AdminEntry>;

/**
 * Derived from the value, so a new entry needs no second declaration.
 */
export type AdminCatalogue = typeof adminCatalogue;
/**
 * The union of entry keys, such as 'customerList' or 'refundApprove', not of their paths.
 */
export type AdminOperation = keyof AdminCatalogue;

export * from './operation';
export * from './permissions';
export * from './fields';
export * from './messages';
export { Me, Grant, LoginStage, PASSWORD_MIN } from './session';
export { StaffRow, RoleRow, GrantInput } from './staff';
export { AuditRow } from './audit';
export { StoreRow, StoreOption, ClerkRow, storeFields } from './stores';
export { BoardCard, BoardLine, BoardEventRow, PickListReply, RefundRow, RefundAnswer, OrderListRow, SavedFilter, YUAN_PATTERN, BOARD_SOCKET_PATH, type BoardFrame } from './orders';
export { CustomerRow, CustomerDetail, ReviewRow, SIGNED_YUAN_PATTERN } from './customers';
export * from './catalogue';
export { ContentRow, contentFields } from './content';
export { CouponRow, GroupBuyRow, GroupBuyDetail, RechargeRow, couponFields, groupBuyFields } from './offers';
export { NoticeRow } from './notices';
export { ReleaseRow, RELEASE_UPLOAD_MAX_BYTES } from './releases';
export { DashboardReport } from './dashboard';
