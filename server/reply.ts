/** The reply of every endpoint: `code` 1 is success, anything else a failure shown by `msg`. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A page of rows; `page` numbers start at 1. */
export interface Page<T> {
  list: T[]
  total: number
}

export function ok<T = null>(data: T = null as T, msg = '操作成功'): ApiReply<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): ApiReply<never> {
  return { code: 0, msg }
}

export function page<T>(list: T[], total: number): Page<T> {
  return { list, total }
}

/**
 * Thrown by checks deep inside a handler (sign-in, group, owner, input) to end the request
 * with a failure reply; the endpoint wrapper answers it as `fail(msg)` with HTTP 200.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
