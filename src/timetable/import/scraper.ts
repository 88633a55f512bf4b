/**
 * The course-table scraper that the timetable runs inside the school system's personal
 * course-table page, and the sender that reports its result through the page title.
 *
 * Both functions stand alone: the page gets their source text (`SCRAPER_SCRIPT`), so they
 * use nothing from outside their own bodies — no imports, no module constants, no helpers
 * of this file. The types below are erased and cost the page nothing.
 */

export interface WeekSegment {
  /**
   * Both ends are inclusive and count from 1 as the page prints them; a single week or section has
   * `start` equal to `end`. Nothing here checks their order.
   */
  start: number
  end: number
}

/**
 * Text the page does not give is an empty string and a missing number is 0, so a reader cannot
 * tell a missing count from a real zero.
 */
export interface ScrapedCourse {
  weekday: string
  courseName: string
  teacher: string
  /**
   * Empty when the time text names no weeks; the importer then uses the current week.
   */
  weeks: WeekSegment[]
  sections: WeekSegment
  location: string
  courseCode: string
  classInfo: string
  totalStudents: number
  assessmentMethod: string
  totalHours: number
  groupName: string
  onlineCourseId: string
  onlineCourseLink: string
  qrCodeUrl: string
  /** The table row's big section, 0 for "第一大节". */
  sectionIndex: number
  /** The day column, 0 for the table's first day column. */
  dayIndex: number
}

/**
 * Courses and an error can occur together, when an exception strikes after some courses were read.
 * The receiving channel imports nothing in that case.
 */
export interface ScrapeResult {
  courses: ScrapedCourse[]
  error: string | null
}

/**
 * `sendScrapeResult` spells out both prefixes again as literals, because its source text cannot
 * reach these constants. Change them together, or the channel ignores every report.
 */
export const RESULT_PREFIX = 'QINGTENG_EDU_RESULT:'
export const CHUNK_PREFIX = 'QINGTENG_EDU_CHUNK:'

/** Reads the weekly course table of the page; never throws, never changes the page. */
export function scrapeCourseTable(doc: Document): ScrapeResult {
  // The position in this list becomes `sectionIndex`, so the order matters. It sits inside the
  // function so that it travels with the source text.
  const BIG_SECTIONS = ['第一大节', '第二大节', '第三大节', '第四大节', '第五大节', '第六大节', '第七大节', '第八大节']
  const result: ScrapeResult = { courses: [], error: null }
  const textOf = (element: Element | null | undefined): string => (element ? (element.textContent || '').trim() : '')
  /** The text after "label:" up to the next semicolon (either width), trimmed. */
  const after = (text: string, label: string): string => {
    // The label goes into the pattern unescaped, so it must not contain characters special to a
    // regular expression. With 老师, the text 老师：王建国；地点：B201 gives 王建国.
    const match = new RegExp(label + '[:：]([^;；]*)').exec(text)
    return match ? match[1].trim() : ''
  }
  /** A leading label (and its colon) taken off, the rest trimmed. */
  const removed = (text: string, label: string): string => text.replace(new RegExp('^\\s*[;；]?\\s*' + label + '\\s*[:：]?'), '').trim()
  // Gives 0 when the label or its digits are missing, which `pickNumber` later treats as no value.
  const digitsAfter = (text: string, label: string): number => {
    const match = new RegExp(label + '[:：]\\s*(\\d+)').exec(text)
    return match ? Number(match[1]) : 0
  }
  const firstDigits = (text: string): number => {
    const match = /\d+/.exec(text)
    return match ? Number(match[0]) : 0
  }
  const spanOf = (cell: Element, name: string): number => {
    // A missing or unreadable attribute parses to NaN, and NaN > 1 is false, so the span becomes
    // 1.
    const value = parseInt(cell.getAttribute(name) || '', 10)
    return value > 1 ? value : 1
  }
  // Reads a text such as 1-3,5-7周[3节] into weeks 1-3 and 5-7 and section 3-3. Empty text gives no
  // weeks and section 1-1.
  const parseTime = (text: string): { weeks: WeekSegment[]; sections: WeekSegment } => {
    const weeks: WeekSegment[] = []
    const sections = { start: 1, end: 1 }
    if (!text) return { weeks, sections }
    const section = /\[(\d+)(?:-(\d+))?节\]/.exec(text)
    if (section) {
      sections.start = Number(section[1])
      sections.end = section[2] !== undefined ? Number(section[2]) : sections.start
    }
    // The bracket part goes first so that its numbers cannot be taken for weeks: 1-16周[1-2节]
    // becomes 1-16周.
    const bare = text.replace(/\[[^\]]*\]/g, '')
    // Only a list standing directly before 周 counts. 1-3周,5-7周 gives two matches and 1-3,5-7周
    // gives one that is split at its comma, with the same weeks in the end.
    const lists = bare.match(/\d+(?:-\d+)?(?:,\d+(?:-\d+)?)*(?=周)/g) || []
    for (const list of lists) {
      for (const item of list.split(',')) {
        const [start, end] = item.split('-')
        weeks.push({ start: Number(start), end: end !== undefined ? Number(end) : Number(start) })
      }
    }
    return { weeks, sections }
  }
  // An empty string or 0 means that the tooltip says nothing on that point, and the item's own
  // value is used.
  interface TooltipValues {
    courseCode: string
    classInfo: string
    totalStudents: number
    assessmentMethod: string
    teacher: string
    time: string
    totalHours: number
    location: string
    groupName: string
    onlineCourseId: string
    onlineCourseLink: string
    qrCodeUrl: string
  }
  // Goes through the direct children of one tooltip entry and recognises each by its `name`
  // attribute or by the label its text starts with. A later block of the same kind overwrites an
  // earlier one.
  const readTooltip = (entry: Element): TooltipValues => {
    const values: TooltipValues = {
      courseCode: '',
      classInfo: '',
      totalStudents: 0,
      assessmentMethod: '',
      teacher: '',
      time: '',
      totalHours: 0,
      location: '',
      groupName: '',
      onlineCourseId: '',
      onlineCourseLink: '',
      qrCodeUrl: '',
    }
    for (const block of Array.from(entry.children)) {
      const name = block.getAttribute('name') || ''
      const text = textOf(block)
      if (name === 'kchDiv') values.courseCode = removed(text, '课程号')
      else if (text.indexOf('班级') === 0) values.classInfo = removed(text, '班级')
      else if (text.indexOf('总人数') === 0) values.totalStudents = firstDigits(text)
      else if (text.indexOf('考核方式') === 0) values.assessmentMethod = removed(text, '考核方式')
      else if (text.indexOf('老师') === 0) values.teacher = removed(text, '老师')
      else if (text.indexOf('时间') === 0) values.time = removed(text, '时间')
      else if (text.indexOf('总学时') === 0) values.totalHours = firstDigits(text)
      else if (text.indexOf('地点') === 0) values.location = removed(text, '地点')
      if (name === 'fzmDiv') values.groupName = removed(text, '分组名')
      if (name === 'linkDiv') {
        for (const paragraph of Array.from(block.querySelectorAll('p'))) {
          const line = textOf(paragraph)
          // The line is cut at the label first, because `removed` strips a label only at the start
          // of the text.
          if (line.indexOf('网课群号') >= 0) values.onlineCourseId = removed(line.slice(line.indexOf('网课群号')), '网课群号')
          if (line.indexOf('网课链接') >= 0) values.onlineCourseLink = removed(line.slice(line.indexOf('网课链接')), '网课链接')
        }
      }
    }
    const picture = entry.querySelector('.weiCodeBorder img')
    // `getAttribute` returns the address as written in the page, so a relative one stays relative.
    values.qrCodeUrl = picture ? picture.getAttribute('src') || '' : ''
    return values
  }

  try {
    const table = doc.querySelector('table.qz-weeklyTable')
    if (!table) {
      result.error = '未找到 qz-weeklyTable，当前页面title: ' + (doc.title || '').slice(0, 30) + '，请导航到课表页'
      return result
    }
    // The head cell over the time column is dropped, so label 0 belongs to table column 1.
    const dayLabels = Array.from(table.querySelectorAll('thead th'))
      .slice(1)
      .map((cell) => textOf(cell))
    const bodies = Array.from((table as HTMLTableElement).tBodies)
    // Bodies with the marker class are preferred; if none has it, the rows of every body are read.
    const marked = bodies.filter((body) => body.classList.contains('qz-weeklyTable-thbody'))
    const rows = (marked.length > 0 ? marked : bodies).reduce<HTMLTableRowElement[]>((all, body) => all.concat(Array.from(body.rows)), [])
    // Row number, then column, to true where a cell from a higher row reaches down. Row numbers
    // run on across the bodies. It works because rows are visited from top to bottom.
    const spanned: Record<number, Record<number, boolean>> = {}

    rows.forEach((row, rowNumber) => {
      const cells = Array.from(row.cells)
      const timeCell = cells.find((cell) => cell.getAttribute('name') === 'timeTd')
      if (!timeCell) return
      const label = textOf(timeCell.querySelector('.index-title'))
      const bigSection = BIG_SECTIONS.findIndex((name) => label.indexOf(name) >= 0)
      if (bigSection < 0) return
      // `column` is the place in the table grid and `cellNumber` the index among the row's own
      // cells. They drift apart once a cell spans columns or a column is covered from above.
      let column = 0
      let cellNumber = 0
      // If column 3 is covered, cells 0 to 2 take columns 0 to 2, column 3 is stepped over and
      // cell 3 lands in column 4. Without this step, each later course in the row would move one
      // day back.
      while (cellNumber < cells.length || column <= 7) {
        if (spanned[rowNumber] && spanned[rowNumber][column]) {
          column += 1
          continue
        }
        if (cellNumber >= cells.length) break
        const cell = cells[cellNumber]
        const rowSpan = spanOf(cell, 'rowspan')
        const colSpan = spanOf(cell, 'colspan')
        // Marks the covered columns in the rows below before those rows are read. The limits keep
        // an oversized span inside the table's rows and below column 9.
        for (let below = rowNumber + 1; below < Math.min(rows.length, rowNumber + rowSpan); below++) {
          spanned[below] = spanned[below] || {}
          for (let c = column; c < Math.min(column + colSpan, 9); c++) spanned[below][c] = true
        }
        // Column 0 holds the time label, and columns 1 to 7 are the days.
        if (column >= 1 && column <= 7 && cell.getAttribute('name') === 'kbDataTd') {
          const dayIndex = column - 1
          const weekday = dayLabels[dayIndex] || '星期' + (dayIndex + 1)
          // Tooltip entries are matched to items by position. An item without a name is skipped
          // but still uses up its number, so the following pairs stay aligned.
          const tooltips = Array.from(cell.querySelectorAll('.qz-tooltip .qz-toolitiplists'))
          Array.from(cell.querySelectorAll('.courselists-item')).forEach((item, n) => {
            const courseName = textOf(item.querySelector('.qz-hasCourse-title'))
            if (!courseName) return
            const info = textOf(item.querySelector('.qz-hasCourse-abbrinfo'))
            const details = textOf(item.querySelector('[name="dealeSpan"]'))
            const own = {
              teacher: after(info, '老师'),
              location: after(info, '地点'),
              time: after(info, '时间'),
              classInfo: after(details, '班级'),
              totalStudents: digitsAfter(details, '总人数'),
              assessmentMethod: after(details, '考核方式'),
              totalHours: digitsAfter(details, '总学时'),
              courseCode: removed(textOf(item.querySelector('[name="kchSpan"]')), '课程号'),
              groupName: removed(textOf(item.querySelector('[name="fzmSpan"]')), '分组名'),
            }
            const tip = tooltips[n] ? readTooltip(tooltips[n]) : null
            const pick = (mine: string, theirs: string | undefined): string => (theirs ? theirs : mine)
            const pickNumber = (mine: number, theirs: number | undefined): number => (theirs ? theirs : mine)
            // The time text is chosen whole before it is parsed, so weeks and sections come from
            // the same source and are never mixed.
            const time = pick(own.time, tip ? tip.time : undefined)
            const parsed = parseTime(time)
            result.courses.push({
              weekday,
              courseName,
              teacher: pick(own.teacher, tip ? tip.teacher : undefined),
              weeks: parsed.weeks,
              sections: parsed.sections,
              location: pick(own.location, tip ? tip.location : undefined),
              courseCode: pick(own.courseCode, tip ? tip.courseCode : undefined),
              classInfo: pick(own.classInfo, tip ? tip.classInfo : undefined),
              totalStudents: pickNumber(own.totalStudents, tip ? tip.totalStudents : undefined),
              assessmentMethod: pick(own.assessmentMethod, tip ? tip.assessmentMethod : undefined),
              totalHours: pickNumber(own.totalHours, tip ? tip.totalHours : undefined),
              groupName: pick(own.groupName, tip ? tip.groupName : undefined),
              onlineCourseId: tip ? tip.onlineCourseId : '',
              onlineCourseLink: tip ? tip.onlineCourseLink : '',
              qrCodeUrl: tip ? tip.qrCodeUrl : '',
              sectionIndex: bigSection,
              dayIndex,
            })
          })
        }
        column += colSpan
        cellNumber += 1
      }
    })
    // Reached only when no exception occurred, so it cannot replace the message set in the catch.
    if (result.courses.length === 0) result.error = '未找到课程，请确认已登录并进入课表页面'
  } catch (error) {
    // Courses read before the failure stay in the result next to this message.
    result.error = 'JS内部异常: ' + (error instanceof Error ? error.message : String(error))
  }
  return result
}

/**
 * Reports a result through the page title: Base64 of the UTF-8 JSON, whole when it fits
 * in one piece of 500 characters, else piece by piece 30 ms apart.
 */
export function sendScrapeResult(win: Window, result: ScrapeResult): void {
  const doc = win.document
  try {
    // `btoa` accepts only characters up to 0xFF and would throw on Chinese text, so the JSON is
    // turned into UTF-8 bytes first.
    const bytes = new TextEncoder().encode(JSON.stringify(result))
    let binary = ''
    // Bytes are converted 32768 at a time because each becomes an argument of one call, and
    // engines limit how many a call may take.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)))
    }
    const text = win.btoa(binary)
    const size = 500
    // Base64 length is a multiple of 4, so 500 characters still go as one piece, while 504 make
    // two, of 500 and 4.
    const count = Math.ceil(text.length / size)
    if (count <= 1) {
      doc.title = 'QINGTENG_EDU_RESULT:' + text
      return
    }
    for (let index = 0; index < count; index++) {
      const title = 'QINGTENG_EDU_CHUNK:' + count + ':' + index + ':' + text.slice(index * size, (index + 1) * size)
      // Pieces go out at 0, 30, 60 ms and so on. Each overwrites the title before it, so setting
      // them in one go would leave only the last to be seen.
      win.setTimeout(() => {
        doc.title = title
      }, index * 30)
    }
  } catch {
    // Catches a failed JSON or Base64 step. The underscore is not a Base64 character, so the
    // channel reports this title as unreadable instead of decoding it.
    doc.title = 'QINGTENG_EDU_RESULT:ERR_ENCODE'
  }
}

/** What the viewer runs in the page: scrape it and report. */
export const SCRAPER_SCRIPT = `(function () {
  var scrape = ${scrapeCourseTable.toString()};
  var send = ${sendScrapeResult.toString()};
  send(window, scrape(document));
})();`
