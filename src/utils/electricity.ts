/**
 * The dormitory-electricity query: the request the outside service takes, the reading of
 * its reply into the summary the screen shows and caches, and the colour of a meter's
 * state. Pure: the screen sends and stores.
 */

export const ELECTRICITY_PATH = '/smartWaterAndElectricityService/SWAEServlet'
export const ELECTRICITY_CACHE_PREFIX = 'electricity_cache_'
export const ELECTRICITY_LIFETIME_MS = 86_400_000

export const NO_BINDING = '未查询到电费信息，请检查学号是否正确或是否绑定完美校园'
export const NO_METERS = '未查询到电费信息，请确认是否绑定完美校园'
export const PARSE_FAILED = '数据解析失败，请稍后重试'
export const ELECTRICITY_TIMEOUT = '请求超时，服务器响应较慢，请稍后重试'
export const SERVICE_UNSET = '电费查询服务暂不可用，请稍后再试'

/** Longer texts than these are no reply of the service's: read as unreadable, never shown or cached. */
const MAX_REPLY_LENGTH = 100_000
const MAX_FIELD_LENGTH = 100

export interface ElectricitySummary {
  roomnum: string
  odd: string
  collecdate: string
  modstatus: string
  todayuse: string
}

export const SUMMARY_FIELDS = ['roomnum', 'odd', 'collecdate', 'modstatus', 'todayuse'] as const

export function emptySummary(): ElectricitySummary {
  return { roomnum: '', odd: '', collecdate: '', modstatus: '', todayuse: '' }
}

/** `param`: the compact JSON of the command and the trimmed number, members in this order. */
export function electricityParam(account: string): string {
  return JSON.stringify({ cmd: 'getstuindexpage', account: account.trim() })
}

/** The whole address of the query: the three parameters in order, each encoded once. */
export function electricityRequestUrl(base: string, account: string, customerCode: string): string {
  return (
    base +
    ELECTRICITY_PATH +
    '?param=' +
    encodeURIComponent(electricityParam(account)) +
    '&customercode=' +
    encodeURIComponent(customerCode) +
    '&method=getbindroom'
  )
}

class Unreadable extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function parsed(text: string): unknown {
  if (text.length > MAX_REPLY_LENGTH) throw new Unreadable()
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch {
    throw new Unreadable()
  }
}

/** A field as text, or the default when missing or empty; a value that is no text or number is unreadable. */
function field(record: Record<string, unknown>, name: string, fallback: string): string {
  const value = record[name]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) throw new Unreadable()
  const text = String(value)
  if (text.length > MAX_FIELD_LENGTH) throw new Unreadable()
  return text.trim() === '' ? fallback : text
}

export type ElectricityReply = { ok: true; summary: ElectricitySummary } | { ok: false; message: string }

/** The service's reply, whatever its status: the room (an object, or its JSON text) and its first meter. */
export function readElectricityReply(reply: unknown): ElectricityReply {
  try {
    const outer = typeof reply === 'string' ? parsed(reply) : reply
    if (!isRecord(outer) || outer.body === undefined || outer.body === null || outer.body === '') return { ok: false, message: NO_BINDING }
    const room = typeof outer.body === 'string' ? parsed(outer.body) : outer.body
    if (!isRecord(room)) throw new Unreadable()
    const meters = room.modlist
    if (meters === undefined || meters === null) return { ok: false, message: NO_METERS }
    if (!Array.isArray(meters)) throw new Unreadable()
    if (meters.length === 0) return { ok: false, message: NO_METERS }
    const meter: unknown = meters[0]
    if (!isRecord(meter)) throw new Unreadable()
    return {
      ok: true,
      summary: {
        roomnum: field(room, 'roomnum', '未知'),
        odd: field(meter, 'odd', '0'),
        collecdate: field(meter, 'collecdate', ''),
        modstatus: field(meter, 'modstatus', '未知'),
        todayuse: field(meter, 'todayuse', '0'),
      },
    }
  } catch {
    return { ok: false, message: PARSE_FAILED }
  }
}

/** A cached summary as stored: five texts, else nothing to show. */
export function cachedSummary(data: unknown): ElectricitySummary | null {
  if (!isRecord(data)) return null
  const summary = emptySummary()
  for (const name of SUMMARY_FIELDS) {
    const value = data[name]
    if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH) return null
    summary[name] = value
  }
  return summary
}

export type StatusClass = 'status-normal' | 'status-warning' | ''

/** The colour class of a meter's state: supplied is green before cut off is red; anything else plain. */
export function getStatusClass(state: string): StatusClass {
  if (!state) return ''
  if (state.includes('正常') || state.includes('供电')) return 'status-normal'
  if (state.includes('断') || state.includes('停')) return 'status-warning'
  return ''
}
