/** The server's reply to every endpoint. */
export interface ApiReply<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  total?: number
}

/** A page of rows as the list endpoints send it. */
export interface Page<T> {
  list: T[]
  total: number
}
