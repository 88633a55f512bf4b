import { getCurrentScope, onScopeDispose } from 'vue'
import { latestReply } from '@/utils/latestReply'
import { useTabScreen } from './screen'

/**
 * A home tab that loads its content the first time it is shown and again on a pull-down, or on
 * a later show while `again` holds (content refused for want of a sign-in, and one is stored
 * now); a later load supersedes a running one, whose answer is then dropped.
 *
 *   useTabLoad(props.curPage, async (signal, current) => { const rows = await …; if (current()) view.rows = rows })
 */
export function useTabLoad(
  curPage: number,
  load: (signal: AbortSignal, current: () => boolean) => Promise<void>,
  again: () => boolean = () => false,
): { reload(): Promise<void> } {
  const runs = latestReply()
  let loaded = false

  function reload(): Promise<void> {
    const run = runs.begin()
    return load(run.signal, () => run.current)
  }

  useTabScreen(curPage, {
    onShow() {
      if (loaded && !again()) return
      loaded = true
      void reload()
    },
    onPullDownRefresh: reload,
  })
  if (getCurrentScope()) onScopeDispose(runs.cancel)
  return { reload }
}
