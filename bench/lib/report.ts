/*
 * Turns benchmark figures into a plain text table, one row per figure. Each figure is first judged
 * against its targets, and the resulting ratio and pass flag then fill the last two cells of its
 * row. A missed target shows up only as MISSED in the returned text.
 */
import type { Figure } from './measurement'

export interface Verdict {
  /**
   * App over bare, or NaN when bare is 0 or the figure opts out; the table prints NaN as a dash.
   */
  ratio: number
  /** False when the figure has a target and misses it. */
  met: boolean
}

export function verdict(figure: Figure): Verdict {
  const ratio = figure.bare === 0 || figure.noRatio ? Number.NaN : figure.app / figure.bare
  // A NaN ratio misses any `maxRatio`. With app 150, bare 100 and a limit of 1.2, the ratio 1.5
  // misses too.
  const ratioMet = figure.maxRatio === undefined || (Number.isFinite(ratio) && ratio <= figure.maxRatio)
  const under = figure.under
  const underMet = under === undefined || (under.orEqual ? figure.app <= under.value : figure.app < under.value)
  const atLeastMet = figure.atLeast === undefined || figure.app >= figure.atLeast.value
  return { ratio, met: ratioMet && underMet && atLeastMet }
}

/**
 * Shows one target, `under` before `atLeast` before `maxRatio`, though `met` covers all that are
 * set.
 */
function targetText(figure: Figure, met: boolean): string {
  if (figure.under !== undefined) {
    const limit = `${figure.under.orEqual ? '≤' : '<'} ${figure.under.value.toFixed(figure.digits ?? 1)} ${figure.unit}`
    return `${limit}  ${met ? figure.under.met : 'MISSED'}`
  }
  if (figure.atLeast !== undefined) return `≥ ${figure.atLeast.value.toFixed(figure.digits ?? 1)} ${figure.unit}  ${met ? figure.atLeast.met : 'MISSED'}`
  if (figure.maxRatio !== undefined) return `≤ ${figure.maxRatio.toFixed(2)}×${met ? '' : '  MISSED'}`
  return '—'
}

/** Renders the figures as an aligned text table. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const { ratio, met } = verdict(figure)
    const digits = figure.digits ?? 1
    const target = targetText(figure, met)
    return [
      `${figure.metric} (${figure.unit})`,
      Number.isFinite(figure.app) ? figure.app.toFixed(digits) : '—',
      Number.isFinite(figure.bare) ? figure.bare.toFixed(digits) : '—',
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—',
      target,
    ]
  })
  const header = ['metric', 'app', 'bare', 'ratio', 'target']
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)))
  // Text columns 0 and 4 align left, numbers right.
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column === 0 || column === 4 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join(' | ').trimEnd()
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line)].join('\n')
}
