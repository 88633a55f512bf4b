import { DEFAULT_TITLE, SCREENS, type ScreenEntry } from './table'

const byPath = new Map<string, ScreenEntry>(SCREENS.map((entry) => ['/' + entry.path, entry]))

/** True when the path (with its leading "/", without query) is one of the app's screens. */
export function isListedRoute(path: string): boolean {
  return byPath.has(path)
}

export function screenEntry(path: string): ScreenEntry | undefined {
  return byPath.get(path)
}

/** The title the table gives a screen (an empty one included), or the app's name where it gives none. */
export function screenTitle(path: string): string {
  return screenEntry(path)?.title ?? DEFAULT_TITLE
}
