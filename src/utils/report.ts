import { buildRoute } from './route'

/** What a report is about, as the report form and the report queue number it. */
export const REPORT_KINDS = Object.freeze({ article: 1, user: 2, comment: 3, goods: 4, space: 5, post: 6 } as const)

export type ReportKind = (typeof REPORT_KINDS)[keyof typeof REPORT_KINDS]

export const REPORT_ROUTE = '/pages/user/report'

/** The report form for one item: its kind and the title (or text) it is known by. */
export function reportRoute(kind: ReportKind, title: unknown): string {
  return buildRoute(REPORT_ROUTE, { type: kind, title: typeof title === 'string' ? title : '' })
}
