/**
 * Field schemas of console requests (TypeBox). Each carries the Chinese name the refusal
 * speaks of (`label`), and where a bare rule would read badly, its own `message`.
 */
import Type, { type TSchema, type TSchemaOptions } from 'typebox';
import { PERMISSION_CODES, type PermissionCode } from './permissions';

interface Named {
  label: string;
  message?: string;
}

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';

export const field = {
  text: (o: Named & { min?: number; max: number }) => Type.String({ minLength: o.min ?? 0, maxLength: o.max, ...named(o) }),
  /** Text with something in it besides blanks. */
  required: (o: Named & { max: number }) => Type.String({ minLength: 1, maxLength: o.max, pattern: '\\S', ...named(o) }),
  int: (o: Named & { min?: number; max?: number }) => Type.Integer({ minimum: o.min ?? 0, maximum: o.max ?? 2_147_483_647, ...named(o) }),
  id: (o: Named) => Type.Integer({ minimum: 1, maximum: 2_147_483_647, ...named(o) }),
  number: (o: Named & { min: number; max: number }) => Type.Number({ minimum: o.min, maximum: o.max, ...named(o) }),
  bool: (o: Named) => Type.Boolean(named(o)),
  mobile: (o: Partial<Named> = {}) => Type.String({ pattern: MOBILE_PATTERN, label: o.label ?? '手机号码', message: o.message ?? '请输入正确的手机号码' }),
  permission: () => Type.Unsafe<PermissionCode>({ type: 'string', enum: [...PERMISSION_CODES], label: '权限', message: '权限代码不正确' }),
  list: <T extends TSchema>(item: T, o: Named & { max: number }) => Type.Array(item, { maxItems: o.max, ...named(o) }),
};

function named(o: Named): TSchemaOptions {
  return o.message ? { label: o.label, message: o.message } : { label: o.label };
}

/** A request or reply object: every property named, nothing else accepted. */
export function record<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export const Empty = record({});

/** One page of a list; pages count from 1. */
export const pageFields = {
  page: Type.Optional(field.int({ label: '页码', min: 1, max: 100_000 })),
  page_size: Type.Optional(field.int({ label: '每页条数', min: 1, max: 100 })),
};

export function pageOf<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() });
}
