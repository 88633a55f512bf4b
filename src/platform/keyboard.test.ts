/*
 * Checks how keyboard behaviour follows the platform: screen flags turned into plugin calls on
 * iOS, and the height reported by plugin events or by the visual viewport. The plugin is replaced
 * by a recorder that keeps the listeners, so a test can fire keyboard events by hand. The flags
 * come from the real route table, so changing a listed screen's flags can change these results.
 * The last applied flags live in the module and are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ platform: 'ios' }))
vi.mock('./env', () => ({ platformName: () => env.platform }))
const keyboard = vi.hoisted(() => ({
  setResizeMode: vi.fn(async (_options: { mode: string }) => undefined),
  setScroll: vi.fn(async (_options: { isDisabled: boolean }) => undefined),
  listeners: new Map<string, (info: { keyboardHeight: number }) => void>(),
  removed: [] as string[],
  addListener: vi.fn(async (name: string, listener: (info: { keyboardHeight: number }) => void) => {
    // Keeps the callback by event name so that a test can play the keyboard opening or closing.
    keyboard.listeners.set(name, listener)
    return { remove: async () => void keyboard.removed.push(name) }
  }),
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard, KeyboardResize: { Native: 'native', None: 'none' } }))

import { SCREENS } from '@/router/table'
import { applyScreenKeyboard, resetScreenKeyboard, watchKeyboardHeight } from './keyboard'

const screen = (path: string) => SCREENS.find((entry) => entry.path === path)

beforeEach(() => {
  vi.clearAllMocks()
  // Without this, flags left by an earlier test could match the wanted ones and the plugin would
  // not be called.
  resetScreenKeyboard()
  env.platform = 'ios'
})

describe('keyboard flags of the route table on iOS', () => {
  it('resizes the web view on a screen marked adjustResize, and stops bouncing on one marked bounceNone', async () => {
    await applyScreenKeyboard(screen('pages/user/register'))
    expect(keyboard.setResizeMode).toHaveBeenLastCalledWith({ mode: 'native' })
    expect(keyboard.setScroll).toHaveBeenLastCalledWith({ isDisabled: false })

    // Both flags differ from the previous screen's, so both plugin calls are made again.
    await applyScreenKeyboard(screen('pages/chat/chat'))
    expect(keyboard.setResizeMode).toHaveBeenLastCalledWith({ mode: 'none' })
    expect(keyboard.setScroll).toHaveBeenLastCalledWith({ isDisabled: true })
  })

  it('asks the plugin only when the flags change from screen to screen', async () => {
    await applyScreenKeyboard(screen('pages/user/login'))
    await applyScreenKeyboard(screen('pages/home/about'))
    // The first screen sets both modes because nothing was applied yet; the second wants the same
    // pair and returns before reaching the plugin.
    expect(keyboard.setResizeMode).toHaveBeenCalledOnce()
    expect(keyboard.setScroll).toHaveBeenCalledOnce()
  })

  it.each(['android', 'web'])('leaves the keyboard to the window on %s', async (platform) => {
    env.platform = platform
    await applyScreenKeyboard(screen('pages/user/register'))
    expect(keyboard.setResizeMode).not.toHaveBeenCalled()
  })
})

describe('the keyboard height', () => {
  it('follows the plugin on iOS, and stops when told', async () => {
    // `vi.clearAllMocks` resets the spies but not this map or the `removed` list, so they are
    // emptied by hand.
    keyboard.listeners.clear()
    keyboard.removed.length = 0
    const heights: number[] = []
    const stop = watchKeyboardHeight((height) => heights.push(height))
    // Listening starts only after the plugin's dynamic import, and the two listeners are added one
    // after the other.
    await vi.waitFor(() => expect(keyboard.listeners.size).toBe(2))
    keyboard.listeners.get('keyboardWillShow')?.({ keyboardHeight: 291 })
    keyboard.listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 })
    expect(heights).toEqual([291, 0])
    stop()
    // The handles are called synchronously by `stop`, so the names are there at once; sorting
    // makes their order irrelevant.
    expect(keyboard.removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow'])
  })

  it('stays at 0 on Android, whose window shrinks for the keyboard itself', async () => {
    env.platform = 'android'
    keyboard.listeners.clear()
    const heights: number[] = []
    const stop = watchKeyboardHeight((height) => heights.push(height))
    await Promise.resolve()
    expect(keyboard.addListener).not.toHaveBeenCalled()
    expect(heights).toEqual([])
    stop()
  })

  it('reads the shrunk visual viewport on the web', () => {
    env.platform = 'web'
    // A bare event target with the two fields the measurement reads: the height is the window's
    // inner height minus 500 and the offset of 0, so a 768 px window would give 268.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 })
    vi.stubGlobal('visualViewport', viewport)
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    const heights: number[] = []
    const stop = watchKeyboardHeight((height) => heights.push(height))
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([window.innerHeight - 500])
    stop()
    // A resize after stopping must add nothing, which shows that the viewport listener was
    // removed.
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toHaveLength(1)
    vi.unstubAllGlobals()
  })
})
