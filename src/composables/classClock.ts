/*
 * Holds the clock's switches, background, style and current face in one reactive object and runs
 * the screen effects that go with them. Opening starts a one-second tick that refreshes the face,
 * applies the switches chosen beforehand and takes the back key; closing stops the tick and gives
 * the key back, whether it comes from the back key, the caller or the end of the owning scope.
 * While locked, a tap or the back key only brings up a short hint, and unlocking opens the
 * settings.
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { holdBackKey, screenControls } from '@/platform/screen'
import { clockBackgroundIsDark, clockFace, type ClockFace } from '@/timetable/clockFace'
import { now } from '@/utils/clock'

/**
 * The class clock over the timetable screen: its settings live as long as the screen (never
 * stored), and opening it takes the whole screen, keeps the screen on when asked, turns it
 * to landscape when asked and holds the back key until it closes.
 */

export type ClockStyle = 'digital' | 'flip' | 'analog'

export const CLOCK_STYLES: ReadonlyArray<{ style: ClockStyle; icon: string; name: string }> = [
  { style: 'digital', icon: '🔢', name: '数字' },
  { style: 'flip', icon: '📟', name: '翻页' },
  { style: 'analog', icon: '🕐', name: '圆盘' },
]

export type ClockSwitch = 'clockDarkMode' | 'clockKeepScreen' | 'clockLocked' | 'clockLandscape' | 'clock24Hour' | 'clockShowSeconds'

export const CLOCK_SWITCHES: ReadonlyArray<{ name: ClockSwitch; label: string }> = [
  { name: 'clockDarkMode', label: '深色模式' },
  { name: 'clockKeepScreen', label: '屏幕常亮' },
  { name: 'clockLocked', label: '锁定屏幕' },
  { name: 'clockLandscape', label: '横屏模式' },
  { name: 'clock24Hour', label: '24小时制' },
  { name: 'clockShowSeconds', label: '显示秒数' },
]

const UNLOCK_HINT_MS = 3000

export function useClassClock() {
  const clock = reactive({
    clockVisible: false,
    clockDarkMode: false,
    clockKeepScreen: false,
    clockLocked: false,
    clockSettingsVisible: false,
    clockUnlockVisible: false,
    clockBgColor: '',
    clockLandscape: false,
    clock24Hour: true,
    clockShowSeconds: false,
    clockStyle: 'digital' as ClockStyle,
    face: clockFace(now(), true, false) as ClockFace,
  })
  let timer: ReturnType<typeof setInterval> | null = null
  let hintTimer: ReturnType<typeof setTimeout> | null = null
  let releaseBack: ((options?: { keepHistory?: boolean }) => void) | null = null

  const bgIsDark = computed(() => clockBackgroundIsDark(clock.clockBgColor))
  // A dark background colour is enough on its own, so the result can be true with the dark switch
  // off.
  const dark = computed(() => clock.clockDarkMode || bgIsDark.value)

  function updateClockTime(): void {
    clock.face = clockFace(now(), clock.clock24Hour, clock.clockShowSeconds)
  }

  function hideHint(): void {
    if (hintTimer !== null) clearTimeout(hintTimer)
    hintTimer = null
    clock.clockUnlockVisible = false
  }

  function showUnlockHint(): void {
    // Cancelling the running timeout first gives a repeated tap the full 3000 ms; otherwise the
    // earlier timeout would hide the new hint too soon.
    hideHint()
    clock.clockUnlockVisible = true
    hintTimer = setTimeout(hideHint, UNLOCK_HINT_MS)
  }

  function onBack(): void {
    if (!clock.clockVisible) return
    if (clock.clockLocked) showUnlockHint()
    else closeClock()
  }

  function openClock(): void {
    // A second opening would overwrite the interval and the back-key release, and the first ones
    // could then no longer be stopped.
    if (clock.clockVisible) return
    clock.clockVisible = true
    clock.clockSettingsVisible = false
    hideHint()
    // The first tick comes a second later, so the face is brought up to date before it.
    updateClockTime()
    timer = setInterval(updateClockTime, 1000)
    void screenControls.fullScreen(true)
    if (clock.clockKeepScreen) void screenControls.keepAwake(true)
    if (clock.clockLandscape) void screenControls.lockOrientation('landscape-primary')
    releaseBack = holdBackKey(onBack)
  }

  /** Hides the clock; `leaving` when the screen itself goes, so its history stays as the navigation left it. */
  function closeClock(options: { leaving?: boolean } = {}): void {
    // Makes closing twice harmless, which the scope's end relies on when the clock is already
    // closed. The lock is not checked here: only the back key and taps respect it.
    if (!clock.clockVisible) return
    clock.clockVisible = false
    clock.clockSettingsVisible = false
    hideHint()
    if (timer !== null) clearInterval(timer)
    timer = null
    void screenControls.fullScreen(false)
    void screenControls.keepAwake(false)
    if (clock.clockLandscape) void screenControls.lockOrientation('portrait-primary')
    // The field is emptied before the call, so the release runs once per opening.
    const release = releaseBack
    releaseBack = null
    release?.({ keepHistory: options.leaving === true })
  }

  function onClockTap(): void {
    if (clock.clockLocked) showUnlockHint()
    else clock.clockSettingsVisible = !clock.clockSettingsVisible
  }

  function unlockClock(): void {
    clock.clockLocked = false
    hideHint()
    clock.clockSettingsVisible = true
  }

  function toggle(name: ClockSwitch): void {
    clock[name] = !clock[name]
    const on = clock[name]
    // With the clock closed the choice is only remembered, and opening applies it.
    if (name === 'clockKeepScreen' && clock.clockVisible) void screenControls.keepAwake(on)
    if (name === 'clockLocked' && on) clock.clockSettingsVisible = false
    if (name === 'clockLandscape') void screenControls.lockOrientation(on ? 'landscape-primary' : 'portrait-primary')
    // Redraws at once instead of waiting up to a second for the next tick.
    if (name === 'clock24Hour' || name === 'clockShowSeconds') updateClockTime()
  }

  function setClockBg(color: string): void {
    clock.clockBgColor = color
  }

  function setClockStyle(style: ClockStyle): void {
    clock.clockStyle = style
  }

  // Outside a scope there is nothing to hook into, so the caller must close the clock itself or
  // the tick goes on.
  if (getCurrentScope()) onScopeDispose(() => closeClock({ leaving: true }))

  return { clock, dark, openClock, closeClock, onClockTap, unlockClock, toggle, setClockBg, setClockStyle }
}

export type ClassClock = ReturnType<typeof useClassClock>
