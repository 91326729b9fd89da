/**
 * Request fields of the catalogue's operations. On the wire every field is form text; each
 * builder gives the TypeBox schema of the value the server reads out of that text, with the
 * rule it reads it by under `x-form` (the server's form parser follows it). One definition
 * gives the parsed type (`FormInput`), what a caller may send (`FormParams`) and the checks.
 *
 *   request: {
 *     id: f.id({ label: '商品' }),                       // required
 *     store_id: f.int({ min: 0, default: 0 }),          // absent or empty text: 0
 *     remark: f.optional(f.text({ label: '备注', max: 100 })),  // absent: undefined
 *   }
 */
import Type, { IsOptional, type Static, type TArray, type TInteger, type TLiteral, type TNumber, type TObject, type TOptional, type TSchema, type TString, type TUnion, type TUnknown, type TUnsafe } from 'typebox';

/** Range of an `integer` column: whole-number fields never reach the database outside it. */
export const INT_MAX = 2 ** 31 - 1;
export const INT_MIN = -(2 ** 31);

/** Mainland mobile numbers as the shop accepts them. */
export const MOBILE_PATTERN = /^1(?:3\d|8\d|45|47|49|5[0-35-9]|66|7[0135-8]|9[89])\d{8}$/;

export type FormKind = 'int' | 'number' | 'text' | 'mobile' | 'flag' | 'oneOf' | 'intList' | 'money' | 'unread';

/** How the form parser reads one field's text. */
export interface FormRule {
  readonly kind: FormKind;
  /** Chinese name used in messages, e.g. "手机号码". */
  readonly label?: string;
  readonly min?: number;
  readonly max?: number;
  readonly pattern?: RegExp;
  /** Text keeps an empty value; for the other kinds empty text counts as absent. */
  readonly keepsEmpty: boolean;
  /** Text is trimmed before it is checked (the search keyword keeps what was typed). */
  readonly trim?: boolean;
  /** Longest accepted list (intList). */
  readonly maxItems?: number;
  /** Accepted values (oneOf). */
  readonly values?: readonly string[];
}

export const FORM = 'x-form';

/** A field's schema: what its text is read into, and how. */
export type FormField<S extends TSchema = TSchema, K extends FormKind = FormKind> = S & { readonly [FORM]: FormRule & { readonly kind: K } };
/** A field that reads as its default when absent. */
export type Defaulted<S extends TSchema = TSchema, K extends FormKind = FormKind> = FormField<S, K> & { readonly default: Static<S> };

export type FieldMap = Record<string, TSchema>;

interface Common {
  label?: string;
}
interface Range extends Common {
  min?: number;
  max?: number;
}

function field<S extends TSchema, K extends FormKind>(schema: S, rule: FormRule & { kind: K }): FormField<S, K> {
  return Object.assign(schema, { [FORM]: rule }) as FormField<S, K>;
}

function withDefault<F extends FormField>(schema: F, value: unknown): F {
  return value === undefined ? schema : Object.assign(schema, { default: value });
}

type Presence<O, S extends TSchema, K extends FormKind> = O extends { default: unknown } ? Defaulted<S, K> : FormField<S, K>;
type IntOf<O> = Presence<O, TInteger, 'int'>;
type TextOf<O> = Presence<O, TString, 'text'>;
type FlagSchema = TUnion<[TLiteral<0>, TLiteral<1>]>;

export const f = {
  /** A whole number within an integer column (or the narrower range given). */
  int<const O extends Range & { default?: number }>(o: O = {} as O): IntOf<O> {
    const min = Math.max(o.min ?? INT_MIN, INT_MIN);
    const max = Math.min(o.max ?? INT_MAX, INT_MAX);
    return withDefault(field(Type.Integer({ minimum: min, maximum: max }), { kind: 'int', label: o.label, min, max, keepsEmpty: false }), o.default) as IntOf<O>;
  },

  /** A record id: a whole number from 1. */
  id(o: Common = {}): FormField<TInteger, 'int'> {
    return f.int({ ...o, min: 1 });
  },

  /** A decimal number such as a latitude. */
  number<const O extends Range & { default?: number }>(o: O = {} as O): Presence<O, TNumber, 'number'> {
    const schema = field(Type.Number({ minimum: o.min, maximum: o.max }), { kind: 'number', label: o.label, min: o.min, max: o.max, keepsEmpty: false });
    return withDefault(schema, o.default) as never;
  },

  /** Text, trimmed; `min` 1 or more refuses empty text. */
  text<const O extends Common & { min?: number; max?: number; pattern?: RegExp; trim?: boolean; default?: string }>(o: O = {} as O): TextOf<O> {
    const max = o.max ?? 255;
    const schema = field(Type.String({ minLength: o.min, maxLength: max, pattern: o.pattern?.source }), {
      kind: 'text',
      label: o.label,
      min: o.min,
      max,
      pattern: o.pattern,
      keepsEmpty: true,
      trim: o.trim ?? true,
    });
    return withDefault(schema, o.default) as TextOf<O>;
  },

  mobile(o: Common = {}): FormField<TString, 'mobile'> {
    const label = o.label ?? '手机号码';
    return field(Type.String({ pattern: MOBILE_PATTERN.source }), { kind: 'mobile', label, pattern: MOBILE_PATTERN, keepsEmpty: false });
  },

  /** 0 or 1. */
  flag<const O extends Common & { default?: 0 | 1 }>(o: O = {} as O): Presence<O, FlagSchema, 'flag'> {
    const schema: FlagSchema = Type.Union([Type.Literal(0), Type.Literal(1)]);
    return withDefault(field(schema, { kind: 'flag', label: o.label, keepsEmpty: false }), o.default) as never;
  },

  /** One of the given texts. */
  oneOf<const V extends string, const O extends Common & { default?: V }>(
    values: readonly V[],
    o: O = {} as O,
  ): Presence<O, TUnsafe<V>, 'oneOf'> {
    const schema = field(Type.Unsafe<V>(Type.Union(values.map((v) => Type.Literal(v)))), { kind: 'oneOf', label: o.label, values, keepsEmpty: false });
    return withDefault(schema, o.default) as never;
  },

  /** Whole numbers sent as one comma-joined field ("3,7,12"); empty text is an empty list. */
  intList(o: Range & { maxItems?: number } = {}): FormField<TArray<TInteger>, 'intList'> {
    const min = Math.max(o.min ?? INT_MIN, INT_MIN);
    const max = Math.min(o.max ?? INT_MAX, INT_MAX);
    const maxItems = o.maxItems ?? 200;
    return field(Type.Array(Type.Integer({ minimum: min, maximum: max }), { maxItems }), { kind: 'intList', label: o.label, min, max, maxItems, keepsEmpty: true });
  },

  /** Yuan text ("12.50"), read as integer fen; `min`/`max` are fen. */
  money(o: Range = {}): FormField<TInteger, 'money'> {
    const min = Math.max(o.min ?? INT_MIN, INT_MIN);
    const max = Math.min(o.max ?? INT_MAX, INT_MAX);
    return field(Type.Integer({ minimum: min, maximum: max }), { kind: 'money', label: o.label, min, max, keepsEmpty: false });
  },

  /**
   * A field the app sends and the server does not read: never checked, always undefined to
   * the handler. Listed so the caller's parameters type-check and the form is documented whole.
   */
  unread(): TOptional<FormField<TUnknown, 'unread'>> {
    return Type.Optional(field(Type.Unknown(), { kind: 'unread', keepsEmpty: true }));
  },

  /** The field may be left out: it then reads as undefined. */
  optional<F extends FormField>(schema: F): TOptional<F> {
    return Type.Optional(schema) as TOptional<F>;
  },
};

/** The rule of a field schema built by `f`. */
export function formRule(schema: TSchema): FormRule {
  const rule = (schema as Partial<FormField>)[FORM];
  if (!rule) throw new Error('not a form field');
  return rule;
}

/** Whether the field may be left out (`f.optional`). */
export function isOptionalField(schema: TSchema): boolean {
  return IsOptional(schema);
}

export type { TSchema };

/** What a handler receives: every declared field, parsed. */
export type FormInput<F extends FieldMap> = Static<TObject<F>>;

/** Numeric texts of a list of choices ('1' | '2') may be sent as the numbers they spell. */
type Spelled<V> = V extends `${infer N extends number}` ? N : never;

/** What a caller may put into the form for one field. */
type WireValue<S> = S extends { readonly [FORM]: { readonly kind: infer K } }
  ? K extends 'intList' | 'text' | 'mobile'
    ? string
    : K extends 'unread'
      ? string | number
      : K extends 'int' | 'number' | 'money'
        ? number | string
        : K extends 'flag' | 'oneOf'
          ? Static<S> | Spelled<Static<S>>
          : never
  : never;

type Unwrapped<S> = S extends TOptional<infer I> ? I : S;
type OptionalKeys<F> = { [K in keyof F]: F[K] extends TOptional<TSchema> ? K : F[K] extends { default: unknown } ? K : never }[keyof F];

/**
 * The parameter record a caller sends: required fields must be there, optional and defaulted
 * ones may be left out (or undefined, which is not sent). Lists go as `encodeFormList` text.
 */
export type FormParams<F extends FieldMap> = {
  [K in Exclude<keyof F, OptionalKeys<F>>]: WireValue<F[K]>;
} & {
  [K in OptionalKeys<F>]?: WireValue<Unwrapped<F[K]>> | undefined;
};
