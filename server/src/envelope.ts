// The answer envelope every call speaks, its schemas, and the refusal that routes throw to answer with it.
import { Type, type TSchema } from 'typebox'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  totalCount?: number
}

export interface Success<T> {
  code: 200
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Success<T> {
  return { code: 200, message, data }
}

export function paged<T>(records: T[], total: number): Success<T[]> & { totalCount: number } {
  return { code: 200, message: '查询成功', data: records, totalCount: total }
}

/** A refusal with a reason for the user; `code` goes into the envelope, `status` onto the wire. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number = code >= 400 && code < 600 && code !== 401 ? code : 400,
  ) {
    super(message)
  }
}


// The envelope schemas: the answers of the contract are built from these around each route's data.
const withCode = { code: Type.Literal(200), message: Type.String() }

export const okSchema = <T extends TSchema>(data: T) =>
  Type.Object({ ...withCode, data }, { additionalProperties: false, description: '成功（code 200）' })

/** A page of records in `data` and the count over all pages in `totalCount`. */
export const pagedSchema = <T extends TSchema>(record: T) =>
  Type.Object(
    { ...withCode, data: Type.Array(record), totalCount: Type.Integer({ minimum: 0, description: '全部页的记录总数' }) },
    { additionalProperties: false, description: '成功（code 200）：一页记录' },
  )

/** Success without a payload. */
export const doneSchema = okSchema(Type.Null())

export const failureSchema = (description: string) =>
  Type.Object(
    { code: Type.Integer({ description: '失败码，与 HTTP 状态相同' }), message: Type.String({ description: '给用户看的原因' }), data: Type.Null() },
    { additionalProperties: false, description },
  )
