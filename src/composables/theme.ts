import { deviceStorage } from '@/platform/storage'
import { store } from '@/store'
import { isTheme } from '@/utils/themes'

/** The app's theme, kept on the device so that it holds across restarts. */

const THEME_KEY = 'AppStyle'

/** Makes the theme the app's, on every themed screen, and keeps it. */
export function saveTheme(name: string): void {
  if (!isTheme(name)) return
  store.setStyle(name)
  deviceStorage.setItem(THEME_KEY, name)
}

/** At start: the kept theme, when it is one of ours. */
export function restoreTheme(): void {
  const kept = deviceStorage.getItem(THEME_KEY)
  if (isTheme(kept)) store.setStyle(kept)
}
