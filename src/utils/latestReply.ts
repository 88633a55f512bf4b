/**
 * "The latest request decides": a screen that asks again (a pull-down, a new filter, a
 * return to the screen) must not be overwritten by the late answer of the request before.
 *
 *   const latest = latestReply()
 *   const run = latest.begin()
 *   const outcome = await sendForm(url, fields, { method: 'GET', signal: run.signal })
 *   if (!run.current) return
 */

export interface LatestRun {
  /** False once a later run began or the runs were cancelled. */
  readonly current: boolean
  /** Aborted at the same moment: pass it on so a superseded request stops early. */
  readonly signal: AbortSignal
}

export interface LatestReply {
  /** Starts a run; every earlier one stops being current and its signal aborts. */
  begin(): LatestRun
  /** Ends the current run without starting another (the screen left, the filter was cleared). */
  cancel(): void
}

export function latestReply(): LatestReply {
  let serial = 0
  let controller: AbortController | null = null
  const stop = () => {
    serial++
    controller?.abort()
    controller = null
  }
  return {
    begin() {
      stop()
      const mine = serial
      controller = new AbortController()
      const { signal } = controller
      return {
        get current() {
          return mine === serial
        },
        signal,
      }
    },
    cancel: stop,
  }
}
