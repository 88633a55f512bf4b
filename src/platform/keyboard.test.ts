import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ platform: 'ios' }))
vi.mock('./env', () => ({ platformName: () => env.platform }))
const keyboard = vi.hoisted(() => ({ setResizeMode: vi.fn(async (_options: { mode: string }) => undefined), setScroll: vi.fn(async (_options: { isDisabled: boolean }) => undefined) }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard, KeyboardResize: { Native: 'native', None: 'none' } }))

import { SCREENS } from '@/router/table'
import { applyScreenKeyboard, resetScreenKeyboard } from './keyboard'

const screen = (path: string) => SCREENS.find((entry) => entry.path === path)

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenKeyboard()
  env.platform = 'ios'
})

describe('keyboard flags of the route table on iOS', () => {
  it('resizes the web view on a screen marked adjustResize, and stops bouncing on one marked bounceNone', async () => {
    await applyScreenKeyboard(screen('pages/user/register'))
    expect(keyboard.setResizeMode).toHaveBeenLastCalledWith({ mode: 'native' })
    expect(keyboard.setScroll).toHaveBeenLastCalledWith({ isDisabled: false })

    await applyScreenKeyboard(screen('pages/chat/chat'))
    expect(keyboard.setResizeMode).toHaveBeenLastCalledWith({ mode: 'none' })
    expect(keyboard.setScroll).toHaveBeenLastCalledWith({ isDisabled: true })
  })

  it('asks the plugin only when the flags change from screen to screen', async () => {
    await applyScreenKeyboard(screen('pages/user/login'))
    await applyScreenKeyboard(screen('pages/home/about'))
    expect(keyboard.setResizeMode).toHaveBeenCalledOnce()
    expect(keyboard.setScroll).toHaveBeenCalledOnce()
  })

  it.each(['android', 'web'])('leaves the keyboard to the window on %s', async (platform) => {
    env.platform = platform
    await applyScreenKeyboard(screen('pages/user/register'))
    expect(keyboard.setResizeMode).not.toHaveBeenCalled()
  })
})
