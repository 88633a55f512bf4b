import { system } from '@/platform/system'
import { COLOR_LIST, customBarFor, shell } from '@/store/shell'

/** Runs once at start, before the first screen lays out its header. */
export async function launch(): Promise<void> {
  // The status bar is settled first: whether it overlays the content decides the header height.
  await system.prepareStatusBar()
  const info = await system.info()
  shell.platform = info.platform
  shell.StatusBar = info.statusBarHeight
  shell.CustomBar = customBarFor(info.platform, info.statusBarHeight)
  const root = document.documentElement.style
  root.setProperty('--status-bar', `${shell.StatusBar}px`)
  root.setProperty('--custom-bar', `${shell.CustomBar}px`)

  shell.ColorList = COLOR_LIST.map((colour) => ({ ...colour }))
}
