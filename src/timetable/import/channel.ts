/**
 * The receiving end of the page-title channel: every title the school page sets goes
 * through `receive`, which reassembles the scraper's report and says what to show or
 * import. A report counts only while a parse the student asked for is pending, so a page
 * that sets such a title by itself writes nothing.
 */
import { CHUNK_PREFIX, RESULT_PREFIX } from './scraper'

/** Pieces a report may come in; a claim of more fails the buffer. */
export const MAX_CHUNKS = 2000
/** Characters of an error text from the page that the status shows. */
const MAX_ERROR_TEXT = 200

export type ChannelStep =
  /** Not a report of ours, or none was asked for: nothing changes. */
  | { kind: 'ignored' }
  /** A piece came in; the status shows the count. */
  | { kind: 'receiving'; status: string }
  /** The report could not be read, or the scraper reported an error: the status, nothing imported. */
  | { kind: 'failed'; status: string }
  /** The courses to import. */
  | { kind: 'courses'; courses: unknown[] }

export interface TitleChannel {
  /** A parse was started: reports count from now until one arrives or `cancel`. */
  expect(): void
  /** Stops waiting (the wait ran out, the import closed); the buffer is emptied. */
  cancel(): void
  readonly pending: boolean
  receive(title: string | null | undefined): ChannelStep
}

class ReadFailure extends Error {}

function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new ReadFailure('数据不是有效的Base64文本')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Base64 → UTF-8 → JSON → the step for that result. Throws a ReadFailure for what cannot be read. */
function readResult(text: string): ChannelStep {
  const bytes = decodeBase64(text)
  let json: string
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new ReadFailure('数据不是有效的UTF-8文本')
  }
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new ReadFailure('数据不是有效的JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ReadFailure('数据格式不正确')
  const { courses, error } = value as { courses?: unknown; error?: unknown }
  // Any error imports nothing: the scraper sends what it found so far along with it.
  if (error !== null && error !== undefined) {
    const shown = typeof error === 'string' && error.trim() !== '' ? error.slice(0, MAX_ERROR_TEXT) : '课表解析失败，请重试'
    return { kind: 'failed', status: shown }
  }
  if (courses === undefined || courses === null) return { kind: 'courses', courses: [] }
  if (!Array.isArray(courses)) throw new ReadFailure('数据格式不正确')
  return { kind: 'courses', courses }
}

const WHOLE = /^\d{1,9}$/

export function createTitleChannel(): TitleChannel {
  let pending = false
  let total = 0
  let received = 0
  let parts: string[] = []
  let seen: boolean[] = []

  function empty(): void {
    total = 0
    received = 0
    parts = []
    seen = []
  }

  /** A report was read (or failed): the parse is over. */
  function settle(step: ChannelStep): ChannelStep {
    pending = false
    empty()
    return step
  }

  function takeChunk(rest: string): ChannelStep {
    const first = rest.indexOf(':')
    const second = first < 0 ? -1 : rest.indexOf(':', first + 1)
    if (second < 0) throw new ReadFailure('分片格式不正确')
    const countText = rest.slice(0, first)
    const indexText = rest.slice(first + 1, second)
    if (!WHOLE.test(countText) || !WHOLE.test(indexText)) throw new ReadFailure('分片编号不正确')
    const count = Number(countText)
    const index = Number(indexText)
    if (total === 0) {
      if (count < 1 || count > MAX_CHUNKS) throw new ReadFailure('分片数量超出范围')
      total = count
      parts = new Array<string>(count).fill('')
      seen = new Array<boolean>(count).fill(false)
      received = 0
    }
    // A later piece's own count is not read: the first piece's stands.
    if (index >= total) throw new ReadFailure('分片序号超出范围')
    if (!seen[index]) {
      seen[index] = true
      parts[index] = rest.slice(second + 1)
      received += 1
    }
    if (received < total) return { kind: 'receiving', status: `正在接收数据... (${received}/${total})` }
    return readResult(parts.join(''))
  }

  return {
    expect() {
      // A second tap while pieces are still arriving keeps the buffer: both runs feed it.
      if (!pending) empty()
      pending = true
    },
    cancel() {
      pending = false
      empty()
    },
    get pending() {
      return pending
    },
    receive(title) {
      const text = typeof title === 'string' ? title : ''
      const chunk = text.startsWith(CHUNK_PREFIX)
      if (!chunk && !text.startsWith(RESULT_PREFIX)) return { kind: 'ignored' }
      if (!pending) return { kind: 'ignored' }
      const rest = text.slice((chunk ? CHUNK_PREFIX : RESULT_PREFIX).length)
      try {
        const step = chunk ? takeChunk(rest) : readResult(rest)
        return step.kind === 'receiving' ? step : settle(step)
      } catch (error) {
        const message = error instanceof ReadFailure ? error.message : '数据无法读取'
        return settle({ kind: 'failed', status: (chunk ? '分片解析异常：' : '解析异常：') + message })
      }
    },
  }
}
