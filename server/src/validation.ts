// Request schemas are checked by two validators: path and query text is coerced to the declared
// types (it only ever arrives as text), JSON bodies are not, so a wrong type is refused as sent.
// A body key the schema does not name is refused; a query key it does not name is dropped.
import Ajv, { type ErrorObject } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

const common = { allErrors: false, useDefaults: true, strict: false, verbose: true } as const
const coercing = new Ajv({ ...common, removeAdditional: true, coerceTypes: 'array' })
const exact = new Ajv({ ...common, removeAdditional: false, coerceTypes: false })

// Coercion reads text as JavaScript does ("1e1", "0x10" and " 1" are numbers to it): only decimal
// digits are taken as an integer.
const DIGITS = /^[0-9]+$/

function integerFields(schema: object): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {}
  return Object.keys(properties).filter((key) => properties[key].type === 'integer')
}

function notDigits(input: unknown, fields: string[]): ErrorObject | null {
  if (!input || typeof input !== 'object') return null
  const values = input as Record<string, unknown>
  const field = fields.find((key) => typeof values[key] === 'string' && !DIGITS.test(values[key] as string))
  return field === undefined
    ? null
    : { keyword: 'type', instancePath: '/' + field, schemaPath: `#/properties/${field}/type`, params: { type: 'integer' } }
}

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const part = httpPart ?? ''
  const validate = (part === 'body' ? exact : coercing).compile(schema)
  const integers = part === 'body' ? [] : integerFields(schema)
  return (input: unknown) => {
    const wrongText = notDigits(input, integers)
    if (wrongText) return { error: new ValidationError([wrongText], part) }
    // A call without a body is read as an empty object, so optional-only bodies may be left out.
    const data = input === undefined && part === 'body' ? {} : input
    return validate(data) ? { value: data } : { error: new ValidationError(validate.errors ?? [], part) }
  }
}

const LABELS: Record<string, string> = { page: '页码', size: '每页条数' }

export class ValidationError extends Error {
  constructor(
    readonly errors: ErrorObject[],
    readonly part: string,
  ) {
    super(describe(errors[0], part))
  }
}

function fieldOf(error: ErrorObject): string {
  if (error.keyword === 'required') return String(error.params.missingProperty)
  const path = error.instancePath.split('/').filter(Boolean)
  return path.length ? path.join('.') : ''
}

export function describe(error: ErrorObject | undefined, part: string): string {
  if (!error) return '参数错误'
  const own = (error.parentSchema as { 'x-messages'?: Record<string, string> } | undefined)?.['x-messages']?.[error.keyword]
  if (own) return own
  if (error.keyword === 'additionalProperties') return `未知参数 ${[fieldOf(error), error.params.additionalProperty].filter(Boolean).join('.')}`
  const field = fieldOf(error)
  if (!field) return part === 'body' ? '请求体必须是 JSON 对象' : '参数错误'
  const label = LABELS[field]
  if (label) {
    if (error.keyword === 'maximum') return `${label}不能超过 ${error.params.limit}`
    return `${label}必须是正整数`
  }
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
    case 'anyOf':
      return `参数 ${field} 类型错误`
    case 'maxLength':
      return `参数 ${field} 过长（最多 ${error.params.limit} 个字符）`
    case 'minLength':
      return `参数 ${field} 不能为空`
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出范围`
    case 'enum':
      return `参数 ${field} 取值无效`
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式错误`
    case 'maxItems':
      return `参数 ${field} 数量过多`
    default:
      return `参数 ${field} 无效`
  }
}
