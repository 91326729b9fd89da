/** Turns the first schema error of a request into one Chinese sentence about its field. */
import type { TSchema } from 'typebox';

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The parts of a schema that the path walk and the sentences read; a node may lack any of them.
 */
interface Labelled {
  label?: string;
  message?: string;
  properties?: Record<string, TSchema>;
  items?: TSchema;
}

/** The schema at an instance path ("/grants/0/role_id"), and the nearest one on the way with a label. */
function schemaAt(root: TSchema, pointer: string): { schema: Labelled | undefined; named: Labelled | undefined } {
  let schema = root as Labelled | undefined;
  // The root counts as the nearest label until a deeper schema has one of its own.
  let named: Labelled | undefined = schema?.label ? schema : undefined;
  for (const raw of pointer.split('/').slice(1)) {
    // JSON Pointer escapes are undone with ~1 first; the other order would turn "~01" into "/"
    // instead of "~1".
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (!schema) break;
    // A numeric segment falls back to `items`, so "/grants/0/role_id" steps from the list into its
    // item schema.
    schema = (schema.properties?.[key] ?? (/^\d+$/.test(key) ? schema.items : undefined)) as Labelled | undefined;
    if (schema?.label) named = schema;
  }
  return { schema, named };
}

export function fieldMessage(root: TSchema, errors: readonly SchemaError[]): string {
  // A missing field is reported on its parent; a wrong one on itself.
  const error = errors.find((e) => e.keyword !== 'boolean') ?? errors[0];
  if (!error) return '请求参数不正确';
  const params = error.params;
  // For a missing `mobile` at the root the path becomes "/mobile", whose label completes the
  // sentence. This and the next check must precede the empty-path test, since root-level errors
  // have an empty path too.
  if (error.keyword === 'required') {
    const missing = (params.requiredProperties as string[] | undefined)?.[0] ?? '';
    const { named } = schemaAt(root, `${error.instancePath}/${missing}`);
    return `请填写${named?.label ?? missing}`;
  }
  if (error.keyword === 'additionalProperties') {
    const extra = (params.additionalProperties as string[] | undefined)?.[0] ?? '';
    return `不支持的参数${extra}`;
  }
  if (error.instancePath === '') return '请求格式不正确';
  const { schema, named } = schemaAt(root, error.instancePath);
  const label = named?.label ?? '参数';
  if (named?.message) return named.message;
  const limit = params.limit as number | undefined;
  switch (error.keyword) {
    case 'minLength':
      return limit === 1 ? `请填写${label}` : `${label}至少${limit}个字`;
    case 'pattern':
      // Reads the failing schema, not the labelled one; '\\S' is the pattern field.required sets,
      // so blanks count as not filled in.
      return (schema as { pattern?: string } | undefined)?.pattern === '\\S' ? `请填写${label}` : `${label}格式不正确`;
    case 'maxLength':
      return `${label}不能超过${limit}个字`;
    case 'minimum':
      return `${label}不能小于${limit}`;
    case 'maximum':
      return `${label}不能大于${limit}`;
    case 'maxItems':
      return `${label}最多${limit}项`;
    default:
      return `${label}格式不正确`;
  }
}
