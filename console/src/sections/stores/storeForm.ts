/** The store form's values and how they travel: hours as "HH:MM" on screen, minutes on the wire. */
import type { InputOf, AdminCatalogue, StoreRow } from '@orchavel/contract/admin';
import type { Static } from 'typebox';
import { clockText, minuteOf } from '../../format';

export type StoreInput = InputOf<AdminCatalogue['storeCreate']>;

export interface StoreFormValues extends Omit<StoreInput, 'open_minute' | 'close_minute'> {
  open_time: string;
  close_time: string;
}

export function blankStore(): StoreFormValues {
  return {
    store_name: '',
    address: '',
    latitude: 0,
    longitude: 0,
    phone: '',
    open_time: '08:00',
    close_time: '21:00',
    slot_minutes: 60,
    slot_days: 3,
    delivery_slot_capacity: 10,
    pickup_slot_capacity: 20,
    delivery_radius: 5000,
    open: true,
  };
}

export function formOf(row: Static<typeof StoreRow>): StoreFormValues {
  const { id: _id, open_minute, close_minute, ...rest } = row;
  return { ...rest, open_time: clockText(open_minute), close_time: clockText(close_minute) };
}

/** The request body, or the message of the first field the form cannot send. */
export function inputOf(values: StoreFormValues): StoreInput | string {
  const open = minuteOf(values.open_time);
  const close = minuteOf(values.close_time);
  if (open === null) return '请选择营业开始时间';
  if (close === null) return '请选择营业结束时间';
  const { open_time: _o, close_time: _c, ...rest } = values;
  return { ...rest, open_minute: open, close_minute: close };
}
