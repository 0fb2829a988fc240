// A small validator for request bodies. Every rule reads one field and either returns a clean
// value or refuses with a message the user can act on; unknown fields are ignored, because
// clients send back whole records (a bank card read, for one) with fields no rule names.

import { Refusal } from './envelope'

export interface Rule<T> {
  readonly optional: boolean
  parse(value: unknown, name: string): T
}

type Out<R> = R extends Rule<infer T> ? T : never
export type Shape = Record<string, Rule<unknown>>
export type BodyOf<S extends Shape> = { [K in keyof S]: Out<S[K]> }

const MAX_SAFE_ID = 2_147_483_647

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function rule<T>(parse: (value: unknown, name: string) => T): Rule<T> & { optional: false } {
  return { optional: false, parse }
}

/** Accepts the rule's values or nothing (undefined, null, ''), which reads as undefined. */
export function optional<T>(inner: Rule<T>): Rule<T | undefined> {
  return {
    optional: true,
    parse: (value, name) => (absent(value) ? undefined : inner.parse(value, name)),
  }
}

/** Like optional, but an absent field reads as the given value. */
export function withDefault<T>(inner: Rule<T>, fallback: T): Rule<T> {
  return {
    optional: true,
    parse: (value, name) => (absent(value) ? fallback : inner.parse(value, name)),
  }
}

/** A whole number, sent as a number or as decimal text ("7" from a route query). */
export function int(opts: { min?: number; max?: number } = {}): Rule<number> {
  const min = opts.min ?? 0
  const max = opts.max ?? MAX_SAFE_ID
  return rule((value, name) => {
    let n: number
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && /^\s*-?\d{1,16}\s*$/.test(value)) n = Number(value)
    else throw new Refusal(`参数 ${name} 必须是整数`)
    if (!Number.isSafeInteger(n)) throw new Refusal(`参数 ${name} 必须是整数`)
    if (n < min || n > max) throw new Refusal(`参数 ${name} 超出范围(${min}~${max})`)
    return n
  })
}

/** An id of a record: a whole number from 1. */
export const id = (): Rule<number> => int({ min: 1 })

/** Text, trimmed; numbers are taken as their decimal text. */
export function text(opts: { max?: number; min?: number; trim?: boolean } = {}): Rule<string> {
  const max = opts.max ?? 2000
  const min = opts.min ?? 0
  return rule((value, name) => {
    let s: string
    if (typeof value === 'string') s = value
    else if (typeof value === 'number' && Number.isFinite(value)) s = String(value)
    else throw new Refusal(`参数 ${name} 必须是文本`)
    if (opts.trim !== false) s = s.trim()
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) throw new Refusal(`参数 ${name} 含有无效字符`)
    const length = [...s].length
    if (length > max) throw new Refusal(`参数 ${name} 过长(最多${max}个字)`)
    if (length < min) throw new Refusal(min <= 1 ? `参数 ${name} 不能为空` : `参数 ${name} 至少${min}个字`)
    return s
  })
}

/** One of the listed texts (numbers compare by their decimal text). */
export function oneOf<const T extends string>(values: readonly T[]): Rule<T> {
  return rule((value, name) => {
    const s = typeof value === 'number' ? String(value) : value
    if (typeof s === 'string' && (values as readonly string[]).includes(s)) return s as T
    throw new Refusal(`参数 ${name} 无效(可选: ${values.join('、')})`)
  })
}

/** A 0/1 flag, also sent as "0"/"1" or a boolean. */
export function flag(): Rule<0 | 1> {
  return rule((value, name) => {
    if (value === 1 || value === '1' || value === true || value === 'true') return 1
    if (value === 0 || value === '0' || value === false || value === 'false') return 0
    throw new Refusal(`参数 ${name} 只能是0或1`)
  })
}

/** Money as a number or numeric text with at most two decimals, read as cents. */
export function money(opts: { min?: number; max?: number } = {}): Rule<number> {
  const min = opts.min ?? 0
  const max = opts.max ?? 100_000_000_00
  return rule((value, name) => {
    const s = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
    if (typeof s !== 'string' || !/^\s*\d{1,10}(\.\d{1,2})?\s*$/.test(s)) throw new Refusal(`参数 ${name} 必须是金额(最多两位小数)`)
    const [whole, fraction = ''] = s.trim().split('.')
    const cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
    if (cents < min || cents > max) throw new Refusal(`参数 ${name} 超出范围`)
    return cents
  })
}

/** A list whose entries all pass the inner rule. */
export function list<T>(inner: Rule<T>, opts: { max?: number; min?: number } = {}): Rule<T[]> {
  const max = opts.max ?? 100
  const min = opts.min ?? 0
  return rule((value, name) => {
    if (!Array.isArray(value)) throw new Refusal(`参数 ${name} 必须是列表`)
    if (value.length > max) throw new Refusal(`参数 ${name} 最多${max}项`)
    if (value.length < min) throw new Refusal(`参数 ${name} 至少${min}项`)
    return value.map((entry, index) => inner.parse(entry, `${name}[${index}]`))
  })
}

/** A nested record with its own shape. */
export function record<S extends Shape>(shape: S): Rule<BodyOf<S>> {
  return rule((value, name) => readShape(shape, value, name))
}

/** Reads a body (or a nested record) by its shape; missing required fields are refused. */
export function readShape<S extends Shape>(shape: S, value: unknown, prefix = ''): BodyOf<S> {
  if (value === undefined || value === null) value = {}
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(prefix ? `参数 ${prefix} 必须是对象` : '请求内容必须是JSON对象')
  }
  const source = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [key, fieldRule] of Object.entries(shape)) {
    const name = prefix ? `${prefix}.${key}` : key
    const field = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined
    if (!fieldRule.optional && absent(field)) throw new Refusal(`缺少参数 ${name}`)
    out[key] = fieldRule.parse(field, name)
  }
  return out as BodyOf<S>
}
