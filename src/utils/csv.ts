/**
 * Comma-separated text for pasting into a spreadsheet or a text editor: no quoting and no
 * byte-order mark, lines joined by a line feed. So that every line keeps its fields, a
 * comma inside a value becomes a full-width comma and a line break a space; a value that a
 * spreadsheet would run as a formula gets a leading ': one whose first character after any
 * spaces is = + - @, a tab or a carriage return, or a quotation mark followed by one of them.
 */

const FORMULA_START = /^ *"?[=+\-@\t\r]/

/** One value as its field: null and undefined as an empty field, numbers in their shortest form. */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return ''
  const sent = String(value)
  const text = sent.replace(/,/g, '，').replace(/\r\n|\r|\n/g, ' ')
  // Looked at as sent and as written: a line break made a space may now stand before a formula.
  return FORMULA_START.test(sent) || FORMULA_START.test(text) ? `'${text}` : text
}

/** The header line and one line per row, without a line break after the last. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((cells) => cells.map(csvField).join(',')).join('\n')
}
