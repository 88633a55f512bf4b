/*
 * Checks how the status bar height is obtained and how the bar is prepared, with the platform
 * check and both native plugins mocked. A shared flag selects phone or browser, and the mocks'
 * recorded calls show which plugin was asked for what.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocked isNative reads this flag at every call, so a test can change platform halfway
 * through.
 */
const env = vi.hoisted(() => ({ native: true }))
vi.mock('./env', () => ({ isNative: () => env.native, platformName: () => (env.native ? 'android' : 'web') }))
const safeArea = vi.hoisted(() => ({ getStatusBarHeight: vi.fn(async () => ({ statusBarHeight: 28 })) }))
vi.mock('capacitor-plugin-safe-area', () => ({ SafeArea: safeArea }))
const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_options: { style: string }) => undefined),
  setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => undefined),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => undefined),
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }))

import { system } from './system'

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the height stays 28 unless a test
  // overrides it.
  vi.clearAllMocks()
  env.native = true
})

describe('status bar', () => {
  it('takes its height from the system on the phone', async () => {
    expect((await system.info()).statusBarHeight).toBe(28)
  })

  it('falls back to the web view\'s inset when the system gives none, and in the browser', async () => {
    safeArea.getStatusBarHeight.mockResolvedValueOnce({ statusBarHeight: 0 })
    expect((await system.info()).statusBarHeight).toBe(0)
    env.native = false
    await system.info()
    // Two info() calls but one plugin call: the browser one never asks the plugin.
    expect(safeArea.getStatusBarHeight).toHaveBeenCalledOnce()
  })

  it('is drawn over the content with dark text, and gets the fallback colour where it cannot be', async () => {
    await system.prepareStatusBar()
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    // Must come before the second preparation, which does set a colour once the overlay is
    // refused.
    expect(statusBar.setBackgroundColor).not.toHaveBeenCalled()

    statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('not supported'))
    await system.prepareStatusBar()
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#409EFF' })
  })
})
