import ExcelJS from 'exceljs'
import { offerDownload } from './modules/downloads'
import type { Database } from './serverModule'

/**
 * Tables handed to the administrators as Excel files. Every cell is written as text (and
 * formatted as text), so a code of digits keeps its leading zeros and is never read as a
 * number or a date by the spreadsheet.
 */

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export async function textSheet(title: string, header: readonly string[], rows: readonly (readonly string[])[]): Promise<Buffer> {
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

/** The sheet offered for one download by link (`offerDownload`): its address, good for five minutes. */
export async function offerSheet(
  db: Database,
  origin: string,
  uid: number,
  sheet: { fileName: string; title: string; header: readonly string[]; rows: readonly (readonly string[])[] },
): Promise<string> {
  const body = await textSheet(sheet.title, sheet.header, sheet.rows)
  return offerDownload(db, origin, { uid, name: sheet.fileName, mime: XLSX_MIME, body })
}

/** A file name's stamp of the campus time: "20270101-0930". */
export function fileStamp(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace(/\D/g, '').replace(/^(\d{8})/, '$1-')
}

/** A time as the sheets show it, in the campus zone: "2027-01-01 08:00". */
export function sheetTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}
