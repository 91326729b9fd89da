/** Stores (address, hours, slots, delivery area) and the app users who are their clerks. */
import Type from 'typebox';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';

/** Minutes after midnight, shop time. */
const minute = (label: string) => field.int({ label, min: 0, max: 1440 });

/**
 * Create and update share this whole set, so an update sends unchanged values too, not only the
 * edited ones. Opening times count minutes: 540 is 09:00, 1290 is 21:30, and 1440 is midnight at
 * the end of the day, which lets a store close at 24:00.
 */
export const storeFields = {
  store_name: field.required({ label: '门店名称', max: 50 }),
  address: field.required({ label: '门店地址', max: 200 }),
  latitude: field.number({ label: '纬度', min: -90, max: 90 }),
  longitude: field.number({ label: '经度', min: -180, max: 180 }),
  phone: field.text({ label: '联系电话', max: 30 }),
  open_minute: minute('营业开始时间'),
  close_minute: minute('营业结束时间'),
  slot_minutes: field.int({ label: '时段长度', min: 5, max: 240 }),
  slot_days: field.int({ label: '可预约天数', min: 1, max: 14 }),
  delivery_slot_capacity: field.int({ label: '每时段配送单数', max: 10_000 }),
  pickup_slot_capacity: field.int({ label: '每时段自提单数', max: 10_000 }),
  delivery_radius: field.int({ label: '配送半径', max: 100_000 }),
  open: field.bool({ label: '营业中' }),
};

/**
 * The `id` plus the same keys as `storeFields`. Keep the two in step: a field added only there
 * could be saved, but an edit form would have no current value to show and send back. The ranges
 * are checked on input and not repeated here.
 */
export const StoreRow = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  phone: Type.String(),
  open_minute: Type.Integer(),
  close_minute: Type.Integer(),
  slot_minutes: Type.Integer(),
  slot_days: Type.Integer(),
  delivery_slot_capacity: Type.Integer(),
  pickup_slot_capacity: Type.Integer(),
  delivery_radius: Type.Integer(),
  open: Type.Boolean(),
});

/**
 * Kept short because `storeOptions` asks for no permission: a member without `store:edit` gets
 * names to choose from, not phone numbers or capacities.
 */
export const StoreOption = Type.Object({ id: Type.Integer(), store_name: Type.String(), open: Type.Boolean() });

/**
 * `id` is the clerk record and `user_id` the app user. For a row with id 12 and user 845,
 * `clerkEnd` must be sent 12.
 */
export const ClerkRow = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
});

/**
 * Clerk operations ask for `staff:manage`, the others for `store:edit`, except `storeOptions`, so
 * a member may edit a store without managing its clerks. Listing and adding clerks take the store
 * from the input; ending one sends only the clerk's `id`, so the store has to come from that
 * record. `clerkAdd` names the person by mobile number, and the reply gives the user it belongs
 * to.
 */
export const storeEntries = {
  storeOptions: entry({
    path: 'stores/options',
    title: '门店选项',
    session: 'member',
    permission: null,
    store: { from: 'any' },
    input: record({}),
    reply: Type.Array(StoreOption),
  }),
  storeList: entry({
    path: 'stores/list',
    title: '门店列表',
    session: 'member',
    permission: 'store:edit',
    store: { from: 'any' },
    input: record({ ...pageFields, q: Type.Optional(field.text({ label: '搜索', max: 50 })) }),
    reply: pageOf(StoreRow),
  }),
  storeGet: entry({
    path: 'stores/get',
    title: '门店详情',
    session: 'member',
    permission: 'store:edit',
    store: { from: 'record', record: 'store', field: 'id' },
    input: record({ id: field.id({ label: '门店' }) }),
    reply: StoreRow,
  }),
  storeCreate: entry({ path: 'stores/create', title: '新增门店', session: 'member', permission: 'store:edit', store: { from: 'none' }, write: true, input: record(storeFields), reply: StoreRow }),
  storeUpdate: entry({
    path: 'stores/update',
    title: '修改门店',
    session: 'member',
    permission: 'store:edit',
    store: { from: 'record', record: 'store', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '门店' }), ...storeFields }),
    reply: StoreRow,
  }),
  clerkList: entry({
    path: 'clerks/list',
    title: '店员列表',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'input', field: 'store_id' },
    input: record({ store_id: field.id({ label: '门店' }) }),
    reply: Type.Array(ClerkRow),
  }),
  clerkAdd: entry({
    path: 'clerks/add',
    title: '添加店员',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'input', field: 'store_id' },
    write: true,
    input: record({ store_id: field.id({ label: '门店' }), mobile: field.mobile() }),
    reply: ClerkRow,
  }),
  clerkEnd: entry({
    path: 'clerks/end',
    title: '解除店员',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'record', record: 'clerk', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '店员' }) }),
    reply: Type.Null(),
  }),
};
