/**
 * The store's orders in the console: the live board with its moves, the pick list and printing,
 * after-sales refunds with their approval, and the manager's orders list with saved filters and
 * export. A record is named by the order's id; the board's cards carry it.
 */
import Type from 'typebox';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';

/**
 * Unbounded, for replies; request integers use field.int or field.id, which add a range and a
 * label.
 */
const Int = Type.Integer();
const Str = Type.String();

/** Yuan with at most two decimals, as typed. */
export const YUAN_PATTERN = '^\\d{1,8}(\\.\\d{1,2})?$';

/**
 * item_id identifies the line within an order and is what a refund names; product_id identifies
 * the goods. missing_units and refunded_units are counts like `amount`, while price is a string.
 */
export const BoardLine = Type.Object({ item_id: Int, product_id: Int, name: Str, amount: Int, price: Str, missing_units: Int, refunded_units: Int });

/**
 * boardList, boardSince and orderGet all return this one shape, so a card from any of them can
 * replace an older copy with the same id. The lines travel with the card, so showing them takes no
 * second call. No field may be null, the times included.
 */
export const BoardCard = Type.Object({
  id: Int,
  order_number: Str,
  store_id: Int,
  status: Int,
  delivery_way: Int,
  slot_start: Int,
  slot_end: Int,
  pre_delivery_time: Str,
  pick_up_time: Str,
  name: Str,
  phone: Str,
  address: Str,
  remark: Str,
  total_price: Str,
  refunded: Str,
  pay_time: Int,
  picking_time: Int,
  ready_time: Int,
  lines: Type.Array(BoardLine),
});

/**
 * BoardFrame at the end of this file spells out the same six fields by hand as a plain type, so a
 * change here has to be made there too. `id` belongs to the event; the order is named by
 * order_number.
 */
export const BoardEventRow = Type.Object({ id: Int, store_id: Int, order_number: Str, status: Int, kind: Str, created_at: Int });

/**
 * Lines hold units per product and no order number, so the list cannot be split back into single
 * orders; order_numbers only tells which orders it covers.
 */
export const PickListReply = Type.Object({
  store_id: Int,
  slot_start: Int,
  slot_end: Int,
  order_numbers: Type.Array(Str),
  lines: Type.Array(Type.Object({ product_id: Int, name: Str, category: Str, units: Int })),
});

/**
 * Two ids sit side by side: refundApprove and refundDecline take `id`, the refund's own, not
 * order_id. `kind` is any string here, although refundCreate accepts three values only.
 * approved_by may be null.
 */
export const RefundRow = Type.Object({
  id: Int,
  order_id: Int,
  order_number: Str,
  store_id: Int,
  kind: Str,
  amount: Str,
  reason: Str,
  restock: Type.Boolean(),
  status: Int,
  requested_by: Int,
  approved_by: Type.Union([Int, Type.Null()]),
  created_at: Int,
});

/**
 * Shared by orderMissing, refundCreate and refundApprove. The caller has to read `status` to learn
 * where the refund stands, and `id` is what a later approval takes.
 */
export const RefundAnswer = Type.Object({ id: Int, status: Int, amount: Str });

/**
 * Every filter is optional, so an empty object passes. `status` sets its minimum to -1 explicitly,
 * because field.int would otherwise start at 0. mobile, order_number and area only have a maximum
 * length, so a fragment such as "1380" is accepted. orderList and orderExport spread the same
 * fields, which keeps an export in step with the list it was made from.
 */
export const OrderFilterFields = {
  store_id: Type.Optional(field.id({ label: '门店' })),
  status: Type.Optional(field.int({ label: '订单状态', min: -1, max: 9 })),
  slot_start: Type.Optional(field.int({ label: '时段' })),
  day: Type.Optional(field.text({ label: '日期', max: 10, message: '日期格式应为 YYYY-MM-DD' })),
  delivery_way: Type.Optional(field.int({ label: '配送方式', min: 1, max: 2 })),
  mobile: Type.Optional(field.text({ label: '顾客手机', max: 11 })),
  order_number: Type.Optional(field.text({ label: '订单号', max: 32 })),
  area: Type.Optional(field.text({ label: '区域', max: 30 })),
};
/**
 * The closed form, for nesting a filter as one value. The loose properties above are still needed,
 * since a request can only spread properties and not a finished object schema.
 */
const OrderFilter = record(OrderFilterFields);

/**
 * Codes come with their display text, status with status_text and delivery_way with way_text, so
 * the list can show them without tables of its own. It carries no order lines; those come with the
 * card from orderGet.
 */
export const OrderListRow = Type.Object({
  id: Int,
  order_number: Str,
  store_id: Int,
  store_name: Str,
  status: Int,
  status_text: Str,
  delivery_way: Int,
  way_text: Str,
  slot_start: Int,
  slot_end: Int,
  name: Str,
  phone: Str,
  area: Str,
  address: Str,
  total_price: Str,
  refunded: Str,
  pay_type: Str,
  created_at: Int,
  pay_time: Int,
});

/**
 * The filter has the same schema when it is saved and when it is read back, so narrowing
 * OrderFilterFields also affects filters stored earlier. Page fields are not part of it.
 */
export const SavedFilter = Type.Object({ id: Int, name: Str, filter: OrderFilter });

/**
 * The property name must stay order_id: the store rules of the entries that spread this name that
 * field as the place to find the order.
 */
const orderId = { order_id: field.id({ label: '订单' }) };
/**
 * Chosen by the caller and sent with both operations that answer with a refund, orderMissing and
 * refundCreate. It must hold something besides blanks.
 */
const requestKey = field.required({ label: '请求编号', max: 64 });
const refundLines = field.list(record({ item_id: field.id({ label: '商品行' }), units: field.int({ label: '数量', min: 1, max: 10_000 }) }), { label: '退款商品', max: 100 });

/**
 * boardList gives the cards and a cursor; boardSince takes a position in `after` and returns the
 * events, their cards and a new cursor. orderHandOver receives a code instead of an order id, so
 * its store must come from the input. refundCreate needs order:refund but the approval steps need
 * order:approve, so the two can be granted apart. Its `lines` and `amount` are both optional in
 * the schema, which does not tie them to `kind`. orderExport sends base64 because an xlsx file is
 * binary and the reply is text. Saved filters are deleted by name, not by id.
 */
export const orderEntries = {
  boardList: entry({
    path: 'board/list',
    title: '订单看板',
    session: 'member',
    permission: 'order:read',
    store: { from: 'input', field: 'store_id' },
    input: record({ store_id: field.id({ label: '门店' }) }),
    reply: Type.Object({ cards: Type.Array(BoardCard), cursor: Int, now: Int }),
  }),
  boardSince: entry({
    path: 'board/since',
    title: '看板更新',
    session: 'member',
    permission: 'order:read',
    store: { from: 'input', field: 'store_id' },
    input: record({ store_id: field.id({ label: '门店' }), after: field.int({ label: '上次位置' }) }),
    reply: Type.Object({ events: Type.Array(BoardEventRow), cards: Type.Array(BoardCard), cursor: Int }),
  }),
  orderGet: entry({
    path: 'orders/get',
    title: '订单详情',
    session: 'member',
    permission: 'order:read',
    store: { from: 'record', record: 'order', field: 'order_id' },
    input: record(orderId),
    reply: Type.Object({ card: BoardCard, refunds: Type.Array(RefundRow), refundable: Str }),
  }),
  orderMove: entry({
    path: 'orders/move',
    title: '订单流转',
    session: 'member',
    permission: 'order:move',
    store: { from: 'record', record: 'order', field: 'order_id' },
    write: true,
    input: record({ ...orderId, move: Type.Union([Type.Literal('accept'), Type.Literal('ready'), Type.Literal('dispatch')], { label: '操作', message: '操作不正确' }), reason: Type.Optional(field.text({ label: '原因', max: 200 })) }),
    reply: Type.Object({ status: Int }),
  }),
  orderHandOver: entry({
    path: 'orders/hand-over',
    title: '自提核销',
    session: 'member',
    permission: 'order:move',
    store: { from: 'input', field: 'store_id' },
    write: true,
    input: record({ store_id: field.id({ label: '门店' }), code: field.required({ label: '核销码', max: 20 }) }),
    reply: Type.Object({ order_number: Str }),
  }),
  orderMissing: entry({
    path: 'orders/missing',
    title: '拣货缺货',
    session: 'member',
    permission: 'order:move',
    store: { from: 'record', record: 'order', field: 'order_id' },
    write: true,
    input: record({ ...orderId, key: requestKey, lines: refundLines }),
    reply: RefundAnswer,
  }),
  pickList: entry({
    path: 'orders/pick-list',
    title: '拣货单',
    session: 'member',
    permission: 'order:read',
    store: { from: 'input', field: 'store_id' },
    input: record({ store_id: field.id({ label: '门店' }), slot_start: field.int({ label: '时段' }), delivery_way: Type.Optional(field.int({ label: '配送方式', min: 1, max: 2 })) }),
    reply: PickListReply,
  }),
  orderPrint: entry({
    path: 'orders/print',
    title: '打印小票',
    session: 'member',
    permission: 'order:read',
    store: { from: 'record', record: 'order', field: 'order_id' },
    input: record({ ...orderId, kind: Type.Union([Type.Literal('receipt'), Type.Literal('label')], { label: '打印内容' }), paper: Type.Union([Type.Literal(58), Type.Literal(80)], { label: '纸宽' }) }),
    reply: Type.Object({ printer: Str, lines: Int }),
  }),
  refundCreate: entry({
    path: 'refunds/create',
    title: '售后退款',
    session: 'member',
    permission: 'order:refund',
    store: { from: 'record', record: 'order', field: 'order_id' },
    write: true,
    input: record({
      ...orderId,
      key: requestKey,
      kind: Type.Union([Type.Literal('lines'), Type.Literal('amount'), Type.Literal('whole')], { label: '退款方式', message: '退款方式不正确' }),
      reason: field.required({ label: '退款原因', max: 200 }),
      lines: Type.Optional(refundLines),
      amount: Type.Optional(Type.String({ pattern: YUAN_PATTERN, label: '退款金额', message: '退款金额格式不正确' })),
      restock: Type.Optional(field.bool({ label: '退回库存' })),
    }),
    reply: RefundAnswer,
  }),
  refundList: entry({
    path: 'refunds/list',
    title: '退款审批',
    session: 'member',
    permission: 'order:approve',
    store: { from: 'any', field: 'store_id' },
    input: record({ ...pageFields, store_id: Type.Optional(field.id({ label: '门店' })), status: Type.Optional(field.int({ label: '状态', min: -1, max: 1 })) }),
    reply: pageOf(RefundRow),
  }),
  refundApprove: entry({
    path: 'refunds/approve',
    title: '审批退款',
    session: 'member',
    permission: 'order:approve',
    store: { from: 'record', record: 'refund', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '退款申请' }) }),
    reply: RefundAnswer,
  }),
  refundDecline: entry({
    path: 'refunds/decline',
    title: '驳回退款',
    session: 'member',
    permission: 'order:approve',
    store: { from: 'record', record: 'refund', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '退款申请' }) }),
    reply: Type.Null(),
  }),
  orderList: entry({
    path: 'orders/list',
    title: '订单列表',
    session: 'member',
    permission: 'order:read',
    store: { from: 'any', field: 'store_id' },
    input: record({ ...pageFields, ...OrderFilterFields }),
    reply: pageOf(OrderListRow),
  }),
  orderExport: entry({
    path: 'orders/export',
    title: '导出订单',
    session: 'member',
    permission: 'order:read',
    store: { from: 'any', field: 'store_id' },
    input: record({ ...OrderFilterFields, format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')], { label: '格式' }) }),
    reply: Type.Object({ filename: Str, mime: Str, base64: Str, rows: Int }),
  }),
  orderFilterList: entry({ path: 'orders/filters', title: '常用筛选', session: 'member', permission: 'order:read', store: { from: 'any' }, input: record({}), reply: Type.Array(SavedFilter) }),
  orderFilterCreate: entry({
    path: 'orders/filters/create',
    title: '保存筛选',
    session: 'member',
    permission: 'order:read',
    store: { from: 'any' },
    write: true,
    input: record({ name: field.required({ label: '名称', max: 30 }), filter: OrderFilter }),
    reply: SavedFilter,
  }),
  orderFilterDelete: entry({
    path: 'orders/filters/delete',
    title: '删除筛选',
    session: 'member',
    permission: 'order:read',
    store: { from: 'any' },
    write: true,
    input: record({ name: field.required({ label: '名称', max: 30 }) }),
    reply: Type.Null(),
  }),
};

/** The staff boards' live channel: a websocket under the console's prefix, where its session cookie is sent. */
export const BOARD_SOCKET_PATH = '/admin/api/board/live';

/** What the live channel sends: new feed rows of the member's stores; the board then reads what they touched. */
export type BoardFrame =
  | { type: 'ready' }
  | { type: 'board'; events: { id: number; store_id: number; order_number: string; status: number; kind: string; created_at: number }[] };
