/**
 * A small JSON Schema checker for replies, for the app: it reads the contract's schemas (plain
 * JSON Schema) without TypeBox's compiler. It knows the keywords the contract uses: `type`,
 * `const`, `anyOf`, `properties`, `required`, `items`, `patternProperties`, string lengths,
 * `pattern` and number bounds. Unknown keywords are not checked.
 */

export interface JsonSchema {
  type?: string;
  /**
   * Compared with `===`, so it suits primitives; an object or array here would match only the same
   * instance.
   */
  const?: unknown;
  anyOf?: readonly JsonSchema[];
  properties?: Readonly<Record<string, JsonSchema>>;
  required?: readonly string[];
  items?: JsonSchema;
  /**
   * The keys are regular expression sources, unanchored unless they carry `^` and `$` themselves.
   */
  patternProperties?: Readonly<Record<string, JsonSchema>>;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
}

/**
 * True means the value does not have the type.
 */
function typeProblem(type: string, value: unknown): boolean {
  switch (type) {
    case 'object':
      // `typeof` also says "object" for null and arrays, so both are ruled out by hand.
      return typeof value !== 'object' || value === null || Array.isArray(value);
    case 'array':
      return !Array.isArray(value);
    case 'integer':
      return !Number.isInteger(value);
    case 'number':
      return typeof value !== 'number' || !Number.isFinite(value);
    case 'null':
      return value !== null;
    default:
      // Reached by "string" and "boolean", whose schema names equal what `typeof` returns.
      return typeof value !== type;
  }
}

/** The first way `value` breaks `schema`, as "path: what", or undefined when it fits. */
export function schemaProblem(schema: JsonSchema, value: unknown, path = '$'): string | undefined {
  // `anyOf` decides alone: keywords beside it in the same schema are not read.
  if (schema.anyOf !== undefined) {
    // The options' own problems are dropped. For string or null, a null fails the first option,
    // fits the second, and so passes.
    const fits = schema.anyOf.some((option) => schemaProblem(option, value, path) === undefined);
    return fits ? undefined : `${path}: matches none of the allowed shapes`;
  }
  if (schema.type !== undefined && typeProblem(schema.type, value)) {
    return `${path}: expected ${schema.type}`;
  }
  // Tested with `in`, so that a `const` of null, or even undefined, still counts.
  if ('const' in schema && value !== schema.const) {
    return `${path}: expected ${JSON.stringify(schema.const)}`;
  }
  // Length and pattern apply to strings only; without a `type`, other values pass by them.
  if (typeof value === 'string') {
    if (schema.minLength !== undefined && value.length < schema.minLength)
      return `${path}: too short`;
    if (schema.maxLength !== undefined && value.length > schema.maxLength)
      return `${path}: too long`;
    if (schema.pattern !== undefined && !new RegExp(schema.pattern).test(value)) {
      return `${path}: not of the expected form`;
    }
  }
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return `${path}: too small`;
    // The bound itself is refused: with 0, the value 0 fails and 0.01 passes.
    if (schema.exclusiveMinimum !== undefined && value <= schema.exclusiveMinimum) {
      return `${path}: too small`;
    }
    if (schema.maximum !== undefined && value > schema.maximum) return `${path}: too large`;
  }
  if (Array.isArray(value) && schema.items !== undefined) {
    // Stops at the first bad item: [1, "a"] against integer items gives "$[1]: expected integer".
    for (let i = 0; i < value.length; i++) {
      const problem = schemaProblem(schema.items, value[i], `${path}[${i}]`);
      if (problem !== undefined) return problem;
    }
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    for (const key of schema.required ?? []) {
      // Presence only; the value is judged by `properties` below.
      if (!(key in record)) return `${path}.${key}: missing`;
    }
    for (const [key, child] of Object.entries(schema.properties ?? {})) {
      // An absent optional field is skipped, and keys the schema does not name are accepted.
      if (key in record) {
        const problem = schemaProblem(child, record[key], `${path}.${key}`);
        if (problem !== undefined) return problem;
      }
    }
    // A key is checked against each pattern it matches, in addition to its entry in `properties`.
    for (const [pattern, child] of Object.entries(schema.patternProperties ?? {})) {
      const matcher = new RegExp(pattern);
      for (const [key, item] of Object.entries(record)) {
        if (!matcher.test(key)) continue;
        const problem = schemaProblem(child, item, `${path}.${key}`);
        if (problem !== undefined) return problem;
      }
    }
  }
  return undefined;
}
