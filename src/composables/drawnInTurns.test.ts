/*
 * Checks the count of drawn parts task by task, with an effect scope in place of the screen. The
 * composable begins its own wait on creation, before the test's first one.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useDrawnInTurns } from './drawnInTurns'

/** The end of the next task: a timer set now runs after the ones set before it. */
const taskEnd = () => new Promise<void>((next) => setTimeout(next, 0))

describe('a screen drawn in turns', () => {
  it('draws its first parts with it and one part more in each task after, up to the last', async () => {
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnInTurns(3))!
    const seen = [drawn.value]
    // Five tasks for three parts: the last two show that the count stays at 3.
    for (let task = 0; task < 5; task++) {
      await taskEnd()
      seen.push(drawn.value)
    }
    expect(seen).toEqual([0, 1, 2, 3, 3, 3])
    scope.stop()
  })

  it('draws nothing more once the screen has gone', async () => {
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnInTurns(3))!
    await taskEnd()
    scope.stop()
    for (let task = 0; task < 3; task++) await taskEnd()
    // One task ran before the stop; the three after it would otherwise have brought the count to
    // 3.
    expect(drawn.value).toBe(1)
  })

  it('counts nothing for a screen of one part', async () => {
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnInTurns(0))!
    await taskEnd()
    expect(drawn.value).toBe(0)
    scope.stop()
  })
})
