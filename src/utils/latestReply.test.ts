/*
 * Checks that `begin` and `cancel` both retire the run before them, flag and signal together.
 */
import { describe, expect, it } from 'vitest'
import { latestReply } from './latestReply'

describe('latest reply', () => {
  it('keeps only the newest run current, aborting the ones before', () => {
    const latest = latestReply()
    const first = latest.begin()
    const second = latest.begin()
    // `current` is a getter, so `first` changes after it was handed out; copying it into a
    // variable early would miss that.
    expect(first.current).toBe(false)
    expect(first.signal.aborted).toBe(true)
    expect(second.current).toBe(true)
    expect(second.signal.aborted).toBe(false)
  })

  it('cancel leaves no run current', () => {
    const latest = latestReply()
    const run = latest.begin()
    latest.cancel()
    expect(run.current).toBe(false)
    expect(run.signal.aborted).toBe(true)
    // Cancelling does not use the tracker up.
    expect(latest.begin().current).toBe(true)
  })
})
