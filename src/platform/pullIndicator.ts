import { whenSettled } from './idle'

// The pull indicator is a plain Ionic element defined once the first pull-down screen has
// settled (or at the first touch on one, whichever comes first), so that its code is not part
// of what the first screen loads and its set-up does not compete with the screen's own loading.
// The wait is started once for the whole app; a screen shown after the definition adds nothing.

let settling = false
let requested = false

function define(): void {
  if (requested) return
  requested = true
  void import('./refresher').then(({ defineRefresher }) => defineRefresher())
}

/** Has the pull indicator defined when the app has settled or at the first touch on `host`. */
export function definePullIndicatorSoon(host: HTMLElement | undefined): void {
  if (requested) return
  if (!settling) {
    settling = true
    whenSettled(define)
  }
  host?.addEventListener('touchstart', define, { once: true, passive: true })
  host?.addEventListener('pointerdown', define, { once: true, passive: true })
}
