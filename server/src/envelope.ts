// The answer envelope every call speaks, and the refusal that routes throw to answer with it.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  totalCount?: number
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function paged<T>(records: T[], total: number): Envelope<T[]> {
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

