import type { ScreenEntry } from './table'

/**
 * The screen the app opens at start, with its flags: the one entry of the route table the
 * start-up code carries. The rest of the table comes with the first move to another screen.
 */
export const FIRST_ENTRY: ScreenEntry = Object.freeze({
  path: 'pages/home/index',
  group: null,
  pullDownRefresh: true,
  pullIndicator: true,
  reachBottomDistance: 100,
  query: Object.freeze([]) as readonly string[],
})
