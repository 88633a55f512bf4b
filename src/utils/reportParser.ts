/**
 * The report parser that the student verification runs inside the credential site's report
 * page. It reads the report's label and value pairs and hands them back through the page
 * title: "QINGTENG_VERIFY:" + Base64 of the UTF-8 JSON record, "QINGTENG_VERIFY_ERROR:" +
 * a message, or, when nothing was found after the last attempt, "QINGTENG_VERIFY_DEBUG:" +
 * Base64 of a diagnostics record that describes the page's structure only (its address
 * without the query, its size, its frames and its most frequent class names), never its text.
 *
 * `runReportParser` is written to stand alone: the page gets its source text, so it uses
 * nothing from outside its own body.
 */

export const VERIFY_PREFIX = 'QINGTENG_VERIFY:'
export const VERIFY_ERROR_PREFIX = 'QINGTENG_VERIFY_ERROR:'
export const VERIFY_DEBUG_PREFIX = 'QINGTENG_VERIFY_DEBUG:'

export interface ParserOptions {
  attempts: number
  interval: number
}

/** What the parser reports when it finds nothing: the page's shape, none of its words. */
export interface ReportDiagnostics {
  url: string
  bodyLen: number
  iframes: number
  topClasses: string
}

export function runReportParser(win: Window, options: ParserOptions): void {
  const doc = win.document
  const prefixes = { ok: 'QINGTENG_VERIFY:', error: 'QINGTENG_VERIFY_ERROR:', debug: 'QINGTENG_VERIFY_DEBUG:' }
  const textOf = (element: Element | null | undefined): string => (element ? (element.textContent ?? '').replace(/\s/g, '') : '')
  const ownText = (element: Element): string => {
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== 3) continue
      const text = (node.nodeValue ?? '').replace(/[ \t\r\n]+/g, ' ').trim()
      if (text) return text
    }
    return ''
  }
  const base64 = (text: string): string => {
    const bytes = new TextEncoder().encode(text)
    let binary = ''
    for (const byte of bytes) binary += String.fromCharCode(byte)
    return win.btoa(binary)
  }
  /** The value beside a label element: its next sibling, another child of its parent, the parent's next sibling. */
  const valueBeside = (element: Element): string => {
    const next = textOf(element.nextElementSibling)
    if (next) return next
    const parent = element.parentElement
    if (parent) {
      for (const child of Array.from(parent.children)) {
        if (child === element) continue
        const text = textOf(child)
        if (text && text.length < 50) return text
      }
      const after = textOf(parent.nextElementSibling)
      if (after) return after
    }
    return ''
  }

  function attempt(): Record<string, string> {
    const record: Record<string, string> = {}
    let found = false
    // 1. Report items.
    for (const item of Array.from(doc.querySelectorAll('.report-info-item'))) {
      const key = textOf(item.querySelector('.label'))
      const value = textOf(item.querySelector('.value'))
      if (key && value) {
        record[key] = value
        found = true
      }
    }
    // 2. Rows of label and value.
    if (!found) {
      for (const selector of ['.info-item', '.detail-item', '.item-row', '.report-item', '.verify-item', '.field-item', 'tr', '.xj-item', '.xj-info-item']) {
        const rows = Array.from(doc.querySelectorAll(selector))
        if (rows.length < 5) continue
        for (const row of rows) {
          if (row.children.length < 2) continue
          const key = textOf(row.children[0])
          const value = textOf(row.children[1])
          if (key && value && key.length < 20) record[key] = value
        }
        if (record['姓名'] && record['学校名称']) {
          found = true
          break
        }
        for (const key of Object.keys(record)) delete record[key]
      }
    }
    // 3. Elements whose own text is exactly a label.
    if (!found) {
      const elements = Array.from(doc.querySelectorAll('div, td, span, label'))
      for (const label of ['姓名', '学校名称', '院校', '专业', '系所', '院系', '层次', '学制']) {
        for (const element of elements) {
          if (ownText(element) !== label) continue
          const value = valueBeside(element)
          if (value) {
            record[label] = value
            found = true
          }
        }
      }
    }
    // 4. Elements whose own text contains a label, for what is still missing.
    if (!found || !record['系所']) {
      const all = Array.from(doc.querySelectorAll('*'))
      const fields: [string, string[]][] = [
        ['学校名称', ['学校名称', '院校', '学校']],
        ['姓名', ['姓名']],
        ['系所', ['系所', '院系', '学院']],
      ]
      for (const [field, words] of fields) {
        if (record[field]) continue
        for (const word of words) {
          if (record[field]) break
          for (const element of all) {
            if ((element.textContent ?? '').length > 30) continue
            if (!ownText(element).includes(word)) continue
            const value = valueBeside(element)
            if (value) {
              record[field] = value
              found = true
              break
            }
          }
        }
      }
    }
    return found ? record : {}
  }

  function diagnostics(): { url: string; bodyLen: number; iframes: number; topClasses: string } {
    const counts = new Map<string, number>()
    let seen = 0
    for (const element of Array.from(doc.querySelectorAll('[class]'))) {
      if (seen >= 200) break
      const value = element.getAttribute('class')
      if (typeof value !== 'string') continue
      seen++
      for (const name of value.split(/\s+/)) if (name) counts.set(name, (counts.get(name) ?? 0) + 1)
    }
    // Map keeps the order names were first met; the sort is stable.
    const topClasses = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([name]) => name).join(',')
    const address = win.location.href
    const cut = address.search(/[?#]/)
    return {
      url: cut < 0 ? address : address.slice(0, cut),
      bodyLen: doc.body ? doc.body.innerHTML.length : 0,
      iframes: doc.querySelectorAll('iframe').length,
      topClasses,
    }
  }

  let tries = 0
  const poll = (): void => {
    tries++
    const record = attempt()
    if (Object.keys(record).length > 0) {
      try {
        doc.title = prefixes.ok + base64(JSON.stringify(record))
      } catch (error) {
        doc.title = prefixes.error + (error instanceof Error ? error.message : String(error))
      }
      return
    }
    if (tries >= options.attempts) {
      doc.title = prefixes.debug + base64(JSON.stringify(diagnostics()))
      return
    }
    win.setTimeout(poll, options.interval)
  }
  win.setTimeout(poll, options.interval)
}

/** The script the verification injects into the page shown: 20 attempts, 500 ms apart. */
export const REPORT_PARSER_SCRIPT = `(${runReportParser.toString()})(window, { attempts: 20, interval: 500 });`
