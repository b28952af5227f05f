/** Form fields as they arrive: a repeated key (`pic[]=a&pic[]=b`) gives a list. */
export type RawFields = Record<string, string | string[] | undefined>

export type FieldResult<T> = { ok: true; value: T } | { ok: false; msg: string }
export type FieldSpec<T> = (fields: RawFields, key: string) => FieldResult<T>
export type Schema = Record<string, FieldSpec<unknown>>
export type InputOf<S extends Schema> = { [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never }

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function single(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? ''
  return value ?? ''
}

interface TextRules {
  /** Message when the field is missing or empty; without it an empty text is accepted. */
  required?: string
  min?: [length: number, msg: string]
  max?: [length: number, msg: string]
  pattern?: [RegExp, msg: string]
  /** Trim surrounding whitespace (never for passwords). */
  trim?: boolean
}

export function text(rules: TextRules = {}): FieldSpec<string> {
  return (fields, key) => {
    const raw = single(fields[key])
    const value = rules.trim ? raw.trim() : raw
    if (value === '') return rules.required ? { ok: false, msg: rules.required } : { ok: true, value }
    const length = [...value].length
    if (rules.min && length < rules.min[0]) return { ok: false, msg: rules.min[1] }
    if (rules.max && length > rules.max[0]) return { ok: false, msg: rules.max[1] }
    if (rules.pattern && !rules.pattern[0].test(value)) return { ok: false, msg: rules.pattern[1] }
    return { ok: true, value }
  }
}

export function mobile(requiredMsg = '请输入手机号', formatMsg = '手机号格式有误'): FieldSpec<string> {
  return text({ required: requiredMsg, trim: true, pattern: [MOBILE_PATTERN, formatMsg] })
}

export function oneOf<const V extends string>(values: readonly V[], msg: string): FieldSpec<V> {
  return (fields, key) => {
    const value = single(fields[key]).trim()
    return (values as readonly string[]).includes(value) ? { ok: true, value: value as V } : { ok: false, msg }
  }
}

/** A list field, sent as `key[]` pairs (or as plain repeated `key`); missing reads as empty. */
export function list(): FieldSpec<string[]> {
  return (fields, key) => {
    const base = key.endsWith('[]') ? key.slice(0, -2) : key
    const raw = fields[`${base}[]`] ?? fields[base]
    const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
    return { ok: true, value: values.filter((v) => v !== '') }
  }
}

/** Validates the fields in the schema's order; the first failure's message is the refusal. */
export function parseFields<S extends Schema>(schema: S, fields: RawFields): FieldResult<InputOf<S>> {
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(schema)) {
    const result = field(fields, key)
    if (!result.ok) return result
    out[key] = result.value
  }
  return { ok: true, value: out as InputOf<S> }
}
