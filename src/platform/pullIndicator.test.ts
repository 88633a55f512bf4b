/*
 * Checks that two triggers, the app settling and a first touch, lead to a single definition of the
 * refresher element. The mocked `whenSettled` only records its callback, so a test makes the app
 * settle by calling that callback itself. The module keeps its flags at module level, so each test
 * imports a fresh copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const whenSettled = vi.fn()
const defineRefresher = vi.fn()
vi.mock('./idle', () => ({ whenSettled }))
vi.mock('./refresher', () => ({ defineRefresher }))

let definePullIndicatorSoon: typeof import('./pullIndicator').definePullIndicatorSoon

beforeEach(async () => {
  vi.resetModules()
  whenSettled.mockReset()
  defineRefresher.mockReset()
  ;({ definePullIndicatorSoon } = await import('./pullIndicator'))
})

describe('the pull indicator definition', () => {
  it('waits once for the whole app, whichever screen asks, and defines the element once', async () => {
    const first = document.createElement('div')
    const second = document.createElement('div')
    definePullIndicatorSoon(first)
    definePullIndicatorSoon(second)
    expect(whenSettled).toHaveBeenCalledTimes(1)
    whenSettled.mock.calls[0][0]()
    second.dispatchEvent(new Event('touchstart'))
    // The definition follows a dynamic import, so it lands some time after the trigger.
    await vi.waitFor(() => expect(defineRefresher).toHaveBeenCalledTimes(1))
    definePullIndicatorSoon(document.createElement('div'))
    expect(whenSettled).toHaveBeenCalledTimes(1)
    expect(defineRefresher).toHaveBeenCalledTimes(1)
  })

  it('defines the element at the first touch on a later screen before the app has settled', async () => {
    const first = document.createElement('div')
    const second = document.createElement('div')
    definePullIndicatorSoon(first)
    definePullIndicatorSoon(second)
    second.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(defineRefresher).toHaveBeenCalledTimes(1))
    // Both remaining triggers fire after the definition and must add nothing.
    first.dispatchEvent(new Event('touchstart'))
    whenSettled.mock.calls[0][0]()
    await Promise.resolve()
    expect(defineRefresher).toHaveBeenCalledTimes(1)
  })
})
