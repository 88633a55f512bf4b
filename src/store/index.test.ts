/*
 * Exercises the module-level store and run memory, whose contents carry over between the tests
 * here.
 */
import { describe, expect, it } from 'vitest'
import { runMemory, store } from '.'

describe('shared state', () => {
  it('starts with the defaults and changes only through its mutations', () => {
    // Holds only while nothing has called a mutation before it.
    expect(store.state).toMatchObject({ AppStyle: 'simple-red', openTabbarText: 1, TabbarOpacity: 0.95, scrollTop: 0 })
    store.setStyle('full-blue')
    store.setScrollTop(120)
    expect(store.state.AppStyle).toBe('full-blue')
    expect(store.state.scrollTop).toBe(120)
    // @ts-expect-error the state is read-only outside its mutations
    store.state.AppStyle = 'x'
    // Vue's readonly proxy ignores the write without throwing, so 'full-blue' stands.
    expect(store.state.AppStyle).toBe('full-blue')
    store.setStyle('simple-red')
  })

  it('the run memory forgets a removed key', () => {
    runMemory.set('k', { a: 1 })
    expect(runMemory.get('k')).toEqual({ a: 1 })
    runMemory.remove('k')
    // A removed key reads like one never set.
    expect(runMemory.get('k')).toBeUndefined()
  })
})
