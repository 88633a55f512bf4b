/*
 * Drives the wait for the deferred stylesheet with a hand-made link whose load or error event the
 * test fires itself, so the test decides when the wait ends. Links are removed from the head after
 * each test, because `applyPageStyles` waits for every matching link in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyPageStyles } from './pageStyles'

afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()))

/**
 * Without an href the link has no sheet and fires nothing by itself, so the wait stays pending
 * until an event is dispatched.
 */
function deferredLink(): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.media = 'print'
  link.setAttribute('data-deferred-styles', '')
  document.head.append(link)
  return link
}

describe('the deferred stylesheet', () => {
  it('applies to the screen at once and is waited for until it has loaded', async () => {
    const link = deferredLink()
    let applied = false
    const waiting = applyPageStyles().then(() => (applied = true))
    expect(link.media).toBe('all')
    await Promise.resolve()
    expect(applied).toBe(false)
    link.dispatchEvent(new Event('load'))
    await waiting
    expect(applied).toBe(true)
  })

  it('is waited for no more once it failed, and not at all where there is none', async () => {
    const link = deferredLink()
    const waiting = applyPageStyles()
    link.dispatchEvent(new Event('error'))
    await expect(waiting).resolves.toBeUndefined()
    link.remove()
    await expect(applyPageStyles()).resolves.toBeUndefined()
  })
})
