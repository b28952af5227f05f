import type { Db } from '../db/connection.js'
import type { Member } from '../db/schema.js'
import { ownUploadNames } from '../db/uploads.js'
import { CURRENCY_DECIMALS, parseAmount } from '../domain/money.js'
import { uploadNameOf } from '../domain/upload-names.js'
import type { Settings } from '../settings.js'

/** Form fields as they arrive: a repeated key (`pic[]=a&pic[]=b`) gives a list. */
export type RawFields = Record<string, string | string[] | undefined>

/** What a field may look at besides the form: the database and, for member operations, the member. */
export interface FieldContext {
  db: Db
  settings: Settings
  member?: Member
}

export type FieldResult<T> = { ok: true; value: T } | { ok: false; msg: string }
export type FieldSpec<T> = (fields: RawFields, key: string, ctx: FieldContext) => FieldResult<T> | Promise<FieldResult<T>>
export type Schema = Record<string, FieldSpec<unknown>>
export type InputOf<S extends Schema> = { [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never }

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

function single(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? ''
  return value ?? ''
}

/** Every text field is bounded; a field that needs more says so. */
export const TEXT_MAX = 255
const tooLong = (max: number) => `内容不能超过${max}个字`

const refused = (msg: string): FieldResult<never> => ({ ok: false, msg })

interface TextRules {
  /** Message when the field is missing or empty; without it an empty text is accepted. */
  required?: string
  min?: [length: number, msg: string]
  /** Defaults to TEXT_MAX characters. */
  max?: [length: number, msg: string]
  pattern?: [RegExp, msg: string]
  /** Trim surrounding whitespace (never for passwords). */
  trim?: boolean
  /** Line breaks are part of the text (a member's multi-line content); read as "\n" whatever the phone sent. */
  multiline?: boolean
}

/** Control characters: C0 (line breaks and tabs included), DEL and C1. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
export const LINE_BREAK_REFUSED = '内容不能包含换行符或控制字符'
export const CONTROL_REFUSED = '内容不能包含控制字符'

/**
 * A text of at most TEXT_MAX characters. It never holds a control character (a terminal escape, a
 * carriage return that overwrites what an operator reads); a `multiline` text keeps its line breaks.
 */
export function text(rules: TextRules = {}): FieldSpec<string> {
  const [max, maxMsg] = rules.max ?? [TEXT_MAX, tooLong(TEXT_MAX)]
  return (fields, key) => {
    const raw = rules.multiline ? single(fields[key]).replace(/\r\n?/g, '\n') : single(fields[key])
    const value = rules.trim ? raw.trim() : raw
    if (value === '') return rules.required ? refused(rules.required) : { ok: true, value }
    const checked = rules.multiline ? value.replaceAll('\n', '') : value
    if (CONTROL.test(checked)) return refused(rules.multiline ? CONTROL_REFUSED : LINE_BREAK_REFUSED)
    const length = [...value].length
    if (rules.min && length < rules.min[0]) return refused(rules.min[1])
    if (length > max) return refused(maxMsg)
    if (rules.pattern && !rules.pattern[0].test(value)) return refused(rules.pattern[1])
    return { ok: true, value }
  }
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/**
 * A login password: 6 to 20 characters, never trimmed. `noBlanks` also refuses any whitespace: the
 * login screen strips blanks as they are typed, so such a password could never be typed there.
 */
export function loginPassword(required: string, { noBlanks = false } = {}): FieldSpec<string> {
  return text({
    required,
    min: [PASSWORD_MIN, `密码不能小于${PASSWORD_MIN}位`],
    max: [PASSWORD_MAX, `密码不能大于${PASSWORD_MAX}位`],
    ...(noBlanks ? { pattern: [/^\S+$/u, '密码不能包含空格'] as [RegExp, string] } : {}),
  })
}

/** An SMS code as typed; checked against the stored code later (`checkSmsCode`). */
export function smsCode(required = '请输入验证码'): FieldSpec<string> {
  return text({ required, trim: true })
}

/** The six-digit payment password. */
export function payPassword(required = '请输入支付密码'): FieldSpec<string> {
  return text({ required, pattern: [/^\d{6}$/, '支付密码为6位数字'] })
}

/** A bound that may follow the settings (the most views an advert may buy). */
type Bound = number | ((settings: Settings) => number)

interface NumberRules {
  /** Refusal for a malformed or out-of-range value (and an empty one, unless `required` says otherwise); may name the range. */
  msg: string | ((range: { min: number; max: number }) => string)
  /** Refusal for a missing or empty field. */
  required?: string
  /** Taken when the field is missing or empty; without it an empty field is refused. */
  fallback?: number
  min?: number
  max?: Bound
}

/** A whole number written in plain digits, or undefined for anything else (signs, exponents, spaces, leading zeros). */
function readWhole(raw: string): number | undefined {
  if (!/^(0|[1-9]\d{0,15})$/.test(raw)) return undefined
  const value = Number(raw)
  return Number.isSafeInteger(value) ? value : undefined
}

/** A whole number written in plain digits ("0", "20"; not "1e3", "+1", " 5", "5.0", "01"). */
export function wholeNumber(rules: NumberRules): FieldSpec<number> {
  const { min = 0 } = rules
  return (fields, key, ctx) => {
    const raw = single(fields[key])
    if (raw === '' && rules.fallback !== undefined) return { ok: true, value: rules.fallback }
    if (raw === '' && rules.required) return refused(rules.required)
    // the settings are consulted only for a value that is there
    const max = typeof rules.max === 'function' ? rules.max(ctx.settings) : (rules.max ?? Number.MAX_SAFE_INTEGER)
    const msg = typeof rules.msg === 'function' ? rules.msg({ min, max }) : rules.msg
    const value = readWhole(raw)
    return value !== undefined && value >= min && value <= max ? { ok: true, value } : refused(msg)
  }
}

/** The id of a row: a whole number from 1. */
export function id(msg = '参数错误'): FieldSpec<number> {
  return wholeNumber({ msg, min: 1 })
}

interface AmountRules {
  required?: string
  /** Refusal for a malformed text (sign, exponent, spaces, letters). */
  format?: string
  decimals?: number
  /** Smallest accepted amount in units; 1 by default, so zero is refused. */
  min?: [units: number, msg: string]
  max?: [units: number, msg: string]
}

/** A decimal amount read through the amount codec into integer units; never rounded. */
export function amount(rules: AmountRules = {}): FieldSpec<number> {
  const { required = '请输入数量', format = '数量格式不正确', decimals = CURRENCY_DECIMALS } = rules
  const [min, minMsg] = rules.min ?? [1, '数量必须大于0']
  return (fields, key) => {
    const raw = single(fields[key])
    if (raw === '') return refused(required)
    const parsed = parseAmount(raw, decimals)
    if (!parsed.ok) {
      if (parsed.reason === 'decimals') return refused(`数量最多${decimals}位小数`)
      return refused(parsed.reason === 'tooLarge' ? '数量超出上限' : format)
    }
    if (parsed.units < min) return refused(minMsg)
    if (rules.max && parsed.units > rules.max[0]) return refused(rules.max[1])
    return { ok: true, value: parsed.units }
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

interface ListRules {
  /** At least this many elements. */
  min?: [count: number, msg: string]
  /** At most this many elements; 20 by default. */
  max?: [count: number, msg: string]
}

export const LIST_MAX = 20

/** The elements of a list field (`key[]` pairs or plain repeated `key`); missing reads as empty, empty elements are dropped. */
function listValues(fields: RawFields, key: string): string[] {
  const base = key.endsWith('[]') ? key.slice(0, -2) : key
  const raw = fields[`${base}[]`] ?? fields[base]
  return (raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]).filter((v) => v !== '')
}

function countRefusal(values: readonly string[], rules: ListRules): FieldResult<never> | undefined {
  const [max, maxMsg] = rules.max ?? [LIST_MAX, `最多${LIST_MAX}项`]
  if (rules.min && values.length < rules.min[0]) return refused(rules.min[1])
  if (values.length > max) return refused(maxMsg)
  return undefined
}

/** A list field of texts, each at most TEXT_MAX characters. */
export function list(rules: ListRules = {}): FieldSpec<string[]> {
  return (fields, key) => {
    const values = listValues(fields, key)
    const refusal = countRefusal(values, rules)
    if (refusal) return refusal
    if (values.some((v) => [...v].length > TEXT_MAX)) return refused(tooLong(TEXT_MAX))
    return { ok: true, value: values }
  }
}

/**
 * A list of addresses that the upload endpoint gave this member (`PUBLIC_URL/uploads/<name>`), read as
 * the stored names, in order. Any other address, however long, or another member's upload is
 * `invalid`. Only for member operations.
 */
export function ownUploads(rules: ListRules & { invalid?: string } = {}): FieldSpec<string[]> {
  const invalid = rules.invalid ?? '图片无效，请重新上传'
  return async (fields, key, ctx) => {
    const values = listValues(fields, key)
    const refusal = countRefusal(values, rules)
    if (refusal) return refusal
    if (!ctx.member) throw new Error('ownUploads is a field of member operations only')
    const names = values.map((address) => uploadNameOf(ctx.settings, address))
    if (!names.every((name): name is string => name !== undefined)) return refused(invalid)
    const owned = await ownUploadNames(ctx.db, ctx.member.id, names)
    return names.every((name) => owned.has(name)) ? { ok: true, value: names } : refused(invalid)
  }
}

interface IdListRules {
  /** Refusal for an empty field. */
  required: string
  /** At most this many distinct ids. */
  max: [count: number, msg: string]
  /** Refusal for an element that is not an id. */
  msg?: string
}

/** Ids joined by "," ("3,1,2"): each a whole number from 1; repeats count once, in the order first given. */
export function idList(rules: IdListRules): FieldSpec<number[]> {
  const { msg = '参数错误' } = rules
  return (fields, key) => {
    const value = single(fields[key]).trim()
    if (value === '') return refused(rules.required)
    const parts = value.split(',').map((part) => readWhole(part.trim()))
    if (!parts.every((part): part is number => part !== undefined && part >= 1)) return refused(msg)
    const ids = [...new Set(parts)]
    return ids.length > rules.max[0] ? refused(rules.max[1]) : { ok: true, value: ids }
  }
}

export const PAGE_LIMIT_DEFAULT = 20
export const PAGE_LIMIT_MAX = 100

/**
 * The paging pair of a list: a page from 1 (default 1) and the rows per page (1 to 100, default 20),
 * under the names the list uses (`page`/`limit`, `page_pay`/`limit_pay`). Spread it into a schema.
 */
export function paging<P extends string = 'page', L extends string = 'limit'>(page = 'page' as P, limit = 'limit' as L): Record<P | L, FieldSpec<number>> {
  return {
    [page]: wholeNumber({ msg: '参数错误', fallback: 1, min: 1 }),
    [limit]: wholeNumber({ msg: '参数错误', fallback: PAGE_LIMIT_DEFAULT, min: 1, max: PAGE_LIMIT_MAX }),
  } as Record<P | L, FieldSpec<number>>
}

/** The rows a page starts after. */
export const pageOffset = (page: number, limit: number): number => (page - 1) * limit

/** Validates the fields in the schema's order; the first failure's message is the refusal. */
export async function parseFields<S extends Schema>(schema: S, fields: RawFields, ctx: FieldContext): Promise<FieldResult<InputOf<S>>> {
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(schema)) {
    const result = await field(fields, key, ctx)
    if (!result.ok) return result
    out[key] = result.value
  }
  return { ok: true, value: out as InputOf<S> }
}
