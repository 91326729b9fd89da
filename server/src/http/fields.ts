import { decodeFormList } from '@orchavel/contract';
import { yuanToFen } from '../money';

/** A field the client sent badly; its message is shown to the user as it stands. */
export class FieldError extends Error {}

type Parser<T> = (raw: string, name: string, label: string | undefined) => T;

type Presence<T> = { kind: 'required' } | { kind: 'optional' } | { kind: 'default'; value: T };

function who(name: string, label: string | undefined): string {
  return label ?? `参数${name}`;
}

export function invalid(name: string, label: string | undefined): FieldError {
  return new FieldError(`${who(name, label)}格式不正确`);
}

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

/** One form field: how to read it and whether it must be present. */
export class Field<T> {
  constructor(
    private readonly parser: Parser<T>,
    private readonly label: string | undefined,
    /** Text fields keep an empty value; for the others empty text counts as absent. */
    private readonly keepsEmpty: boolean,
    private readonly presence: Presence<T> = { kind: 'required' },
  ) {}

  parse(raw: string | undefined, name: string): T {
    const absent = raw === undefined || (!this.keepsEmpty && raw.trim() === '');
    if (absent) {
      if (this.presence.kind === 'default') return this.presence.value;
      if (this.presence.kind === 'optional') return undefined as T;
      throw new FieldError(this.label ? `请填写${this.label}` : `缺少参数${name}`);
    }
    // Checked here, for every field, so hand-made parsers are covered too.
    if (CONTROL.test(raw)) throw new FieldError(`${who(name, this.label)}含有不支持的字符`);
    return this.parser(raw, name, this.label);
  }

  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.parser, this.label, this.keepsEmpty, { kind: 'optional' });
  }

  default(value: T): Field<T> {
    return new Field<T>(this.parser, this.label, this.keepsEmpty, { kind: 'default', value });
  }
}

interface Common {
  /** Chinese name used in messages, e.g. "手机号码". */
  label?: string;
}

interface IntOptions extends Common {
  /** Smallest accepted value; never below INT_MIN. */
  min?: number;
  /** Largest accepted value; never above INT_MAX. */
  max?: number;
}

/** Range of an `integer` column: whole-number fields never reach the database outside it. */
export const INT_MAX = 2 ** 31 - 1;
export const INT_MIN = -(2 ** 31);

function parseInt_(raw: string, name: string, label: string | undefined, o: IntOptions): number {
  const text = raw.trim();
  if (!/^-?\d{1,15}$/.test(text)) throw invalid(name, label);
  const value = Number(text);
  const min = Math.max(o.min ?? INT_MIN, INT_MIN);
  const max = Math.min(o.max ?? INT_MAX, INT_MAX);
  if (value < min || value > max) throw new FieldError(`${who(name, label)}超出范围`);
  return value;
}


interface TextOptions extends Common {
  /** Shortest accepted length; 1 or more refuses empty text with "…不能为空". */
  min?: number;
  /** Longest accepted length in characters (default 255). */
  max?: number;
  pattern?: RegExp;
}

/** Mainland mobile numbers as the shop accepts them. */
export const MOBILE_PATTERN = /^1(?:3\d|8\d|45|47|49|5[0-35-9]|66|7[0135-8]|9[89])\d{8}$/;

export const f = {
  int(o: IntOptions = {}): Field<number> {
    return new Field((raw, name, label) => parseInt_(raw, name, label, o), o.label, false);
  },

  /** A record id: a whole number from 1. */
  id(o: Common = {}): Field<number> {
    return f.int({ ...o, min: 1 });
  },

  /** A decimal number such as a latitude. */
  number(o: Common & { min?: number; max?: number } = {}): Field<number> {
    return new Field(
      (raw, name, label) => {
        const text = raw.trim();
        if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(text)) throw invalid(name, label);
        const value = Number(text);
        if ((o.min !== undefined && value < o.min) || (o.max !== undefined && value > o.max)) {
          throw new FieldError(`${who(name, label)}超出范围`);
        }
        return value;
      },
      o.label,
      false,
    );
  },

  text(o: TextOptions = {}): Field<string> {
    const max = o.max ?? 255;
    return new Field(
      (raw, name, label) => {
        const value = raw.trim();
        const length = [...value].length;
        if (o.min && length < o.min) {
          throw new FieldError(length === 0 ? `${who(name, label)}不能为空` : `${who(name, label)}太短`);
        }
        if (length > max) throw new FieldError(`${who(name, label)}不能超过${max}个字`);
        if (o.pattern && !o.pattern.test(value)) throw invalid(name, label);
        return value;
      },
      o.label,
      true,
    );
  },

  mobile(o: Common = {}): Field<string> {
    const label = o.label ?? '手机号码';
    return new Field(
      (raw) => {
        const value = raw.trim();
        if (!MOBILE_PATTERN.test(value)) throw new FieldError(`请输入正确的${label}`);
        return value;
      },
      label,
      false,
    );
  },

  /** 0 or 1. */
  flag(o: Common = {}): Field<0 | 1> {
    return new Field(
      (raw, name, label) => {
        const text = raw.trim();
        if (text === '0') return 0;
        if (text === '1') return 1;
        throw invalid(name, label);
      },
      o.label,
      false,
    );
  },

  oneOf<const V extends string>(values: readonly V[], o: Common = {}): Field<V> {
    return new Field(
      (raw, name, label) => {
        const text = raw.trim();
        if (!(values as readonly string[]).includes(text)) throw invalid(name, label);
        return text as V;
      },
      o.label,
      false,
    );
  },

  /** Whole numbers sent as one comma-joined field ("3,7,12"). */
  intList(o: IntOptions & { maxItems?: number } = {}): Field<number[]> {
    const maxItems = o.maxItems ?? 200;
    return new Field(
      (raw, name, label) => {
        const parts = decodeFormList(raw);
        if (parts.length > maxItems) throw new FieldError(`${who(name, label)}数量过多`);
        return parts.map((part) => parseInt_(part, name, label, o));
      },
      o.label,
      true,
    );
  },

  /** Yuan text ("12.50"), read as integer fen. */
  money(o: Common & { min?: number; max?: number } = {}): Field<number> {
    return new Field(
      (raw, name, label) => {
        const fen = yuanToFen(raw);
        if (fen === null) throw invalid(name, label);
        // Fen are stored in integer columns too.
        if (fen < Math.max(o.min ?? INT_MIN, INT_MIN) || fen > Math.min(o.max ?? INT_MAX, INT_MAX)) {
          throw new FieldError(`${who(name, label)}超出范围`);
        }
        return fen;
      },
      o.label,
      false,
    );
  },
};

export type FieldMap = Record<string, Field<unknown>>;
export type Input<F extends FieldMap> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** Reads every declared field from the raw form; unknown fields are ignored. */
export function readFields<F extends FieldMap>(fields: F, raw: Record<string, string | undefined>): Input<F> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) out[name] = field.parse(raw[name], name);
  return out as Input<F>;
}
