/** The administrators' batches of prepaid and invitation codes. */

/** A prepaid code on the administrators' list: `value` its text, `price` its worth in currency units; `uid` who used it (0 while unused). */
export interface PrepaidCode {
  id: number
  value: string
  price: number
  created: number
  /** 0 unused, 1 used. */
  status: number
  uid: number
}

/** An invitation code of the administrators' batches; `used` whether a registration spent it. */
export interface InviteCodeRecord {
  code: string
  created: number
  used: number
}

/** What an export hands back: the one-time link of its table and the number of codes in it. */
export interface CodeExport {
  url: string
  count: number
}
