import { SCREENS, type ScreenEntry } from './table'

const byPath = new Map<string, ScreenEntry>(SCREENS.map((entry) => ['/' + entry.path, entry]))

/** True when the path (with its leading "/", without query) is one of the app's screens. */
export function isListedRoute(path: string): boolean {
  return byPath.has(path)
}

export function screenEntry(path: string): ScreenEntry | undefined {
  return byPath.get(path)
}
