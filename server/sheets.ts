import ExcelJS from 'exceljs'
import { campusMinute, clockSeconds } from './clock'
import type { ServerContext } from './context'
import { offerDownload } from './modules/downloads'
import { ok, Refusal, type ApiReply } from './reply'

/**
 * Tables handed to the administrators as Excel files. Every cell is written as text (and
 * formatted as text), so a code of digits keeps its leading zeros and is never read as a
 * number or a date by the spreadsheet.
 */

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

async function textSheet(title: string, header: readonly string[], rows: readonly (readonly string[])[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(title)
  sheet.columns = header.map((name) => ({ header: name, width: Math.max(12, name.length * 2 + 4) }))
  for (const row of rows) sheet.addRow(row.map(String))
  sheet.columns.forEach((column, index) => {
    column.numFmt = '@'
    // Wide enough for the longest text of the column.
    column.width = Math.max(column.width ?? 12, ...rows.map((row) => String(row[index] ?? '').length + 4))
  })
  return Buffer.from(await book.xlsx.writeBuffer())
}

/**
 * The reply of a code export: the unused codes' table behind a one-time link, named by the
 * prefix and the time, or "没有未使用的…" when there are none.
 */
export async function codeExport(
  ctx: Pick<ServerContext, 'db' | 'publicOrigin' | 'clock'>,
  uid: number,
  sheet: { noun: string; filePrefix: string; header: readonly string[]; rows: readonly (readonly string[])[] },
): Promise<ApiReply<{ url: string; count: number }>> {
  if (sheet.rows.length === 0) throw new Refusal(`没有未使用的${sheet.noun}`)
  const body = await textSheet(sheet.noun, sheet.header, sheet.rows)
  const name = `${sheet.filePrefix}-${fileStamp(clockSeconds(ctx.clock))}.xlsx`
  const url = offerDownload(ctx.db, ctx.publicOrigin(), { uid, name, mime: XLSX_MIME, body })
  return ok({ url, count: sheet.rows.length }, `已导出${sheet.rows.length}个${sheet.noun}`)
}

/** A file name's stamp of the campus time: "20270101-0930". */
function fileStamp(seconds: number): string {
  return campusMinute(seconds).replace(/\D/g, '').replace(/^(\d{8})/, '$1-')
}
