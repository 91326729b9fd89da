/**
 * Reads an operation's form fields by the rules of their contract schemas (`f.*` of
 * @orchavel/contract): presence and defaults, then the control-character check, then the
 * field's own reading. The first bad field answers its message; the handler never runs.
 */
import { decodeFormList, formRule, isOptionalField, type FieldMap, type FormInput, type FormRule, type TSchema } from '@orchavel/contract';
import { yuanToFen } from '../money';

/** A field the client sent badly; its message is shown to the user as it stands. */
export class FieldError extends Error {}

export type RawForm = Record<string, string | undefined>;

/**
 * Control characters (NUL and the rest of Unicode's Cc class) other than tab and line breaks:
 * the databases refuse or mishandle them, and no field of the app means to carry them.
 */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Whether text holds such a character; for texts read out of a field's own format (JSON). */
export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

function who(name: string, label: string | undefined): string {
  return label ?? `参数${name}`;
}

function invalid(name: string, label: string | undefined): FieldError {
  return new FieldError(`${who(name, label)}格式不正确`);
}

function outOfRange(name: string, label: string | undefined): FieldError {
  return new FieldError(`${who(name, label)}超出范围`);
}

function wholeNumber(raw: string, name: string, rule: FormRule): number {
  const text = raw.trim();
  if (!/^-?\d{1,15}$/.test(text)) throw invalid(name, rule.label);
  const value = Number(text);
  if (value < (rule.min ?? -Infinity) || value > (rule.max ?? Infinity)) throw outOfRange(name, rule.label);
  return value;
}

function decimal(raw: string, name: string, rule: FormRule): number {
  const text = raw.trim();
  if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(text)) throw invalid(name, rule.label);
  const value = Number(text);
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) throw outOfRange(name, rule.label);
  return value;
}

function text(raw: string, name: string, rule: FormRule): string {
  const label = rule.label;
  const value = rule.trim === false ? raw : raw.trim();
  const length = [...value].length;
  if (rule.min && length < rule.min) throw new FieldError(length === 0 ? `${who(name, label)}不能为空` : `${who(name, label)}太短`);
  if (rule.max !== undefined && length > rule.max) throw new FieldError(`${who(name, label)}不能超过${rule.max}个字`);
  if (rule.pattern && !rule.pattern.test(value)) throw invalid(name, label);
  return value;
}

function choice(raw: string, name: string, rule: FormRule, values: readonly unknown[]): unknown {
  const picked = values.find((v) => String(v) === raw.trim());
  if (picked === undefined) throw invalid(name, rule.label);
  return picked;
}

const readers: Record<FormRule['kind'], (raw: string, name: string, rule: FormRule) => unknown> = {
  int: wholeNumber,
  number: decimal,
  text,
  mobile(raw, _name, rule) {
    const value = raw.trim();
    if (!rule.pattern?.test(value)) throw new FieldError(`请输入正确的${rule.label ?? ''}`);
    return value;
  },
  flag: (raw, name, rule) => choice(raw, name, rule, [0, 1]),
  oneOf: (raw, name, rule) => choice(raw, name, rule, rule.values ?? []),
  intList(raw, name, rule) {
    const parts = decodeFormList(raw);
    if (parts.length > (rule.maxItems ?? Infinity)) throw new FieldError(`${who(name, rule.label)}数量过多`);
    return parts.map((part) => wholeNumber(part, name, rule));
  },
  unread: () => undefined,
  money(raw, name, rule) {
    const fen = yuanToFen(raw);
    if (fen === null) throw invalid(name, rule.label);
    if (fen < (rule.min ?? -Infinity) || fen > (rule.max ?? Infinity)) throw outOfRange(name, rule.label);
    return fen;
  },
};

/** One field's value out of its text, or its default, or undefined when it may be left out. */
export function parseField(schema: TSchema, raw: string | undefined, name: string): unknown {
  const rule = formRule(schema);
  if (rule.kind === 'unread') return undefined;
  const absent = raw === undefined || (!rule.keepsEmpty && raw.trim() === '');
  if (absent) {
    if ('default' in schema) return (schema as { default: unknown }).default;
    if (isOptionalField(schema)) return undefined;
    throw new FieldError(rule.label ? `请填写${rule.label}` : `缺少参数${name}`);
  }
  if (CONTROL.test(raw)) throw new FieldError(`${who(name, rule.label)}含有不支持的字符`);
  return readers[rule.kind](raw, name, rule);
}

/** Reads every declared field from the raw form, in the order declared; unknown fields are ignored. */
export function readFields<F extends FieldMap>(fields: F, raw: RawForm): FormInput<F> {
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(fields)) out[name] = parseField(schema, raw[name], name);
  return out as FormInput<F>;
}
