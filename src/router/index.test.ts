/*
 * Pins down when a router learns its routes: at creation for a start address other than the first
 * screen, otherwise only once `addScreenRoutes` has run. Most cases compare the record that
 * `resolve` matches before and after that step, so nothing has to be mounted. The last group makes
 * the import of the table's routes fail and follows both outcomes: creation carries on without
 * them, and a later call tries again.
 */
import { describe, expect, it, vi } from 'vitest'
import { addScreenRoutes, createAppRouter, FIRST_SCREEN } from './index'
import { SCREENS } from './table'

const matchedPath = (router: Awaited<ReturnType<typeof createAppRouter>>, path: string) => router.resolve(path).matched[0]?.path

describe('the app router', () => {
  it('opened at the first screen knows its route alone until the others are added, once', async () => {
    const router = await createAppRouter('/' + FIRST_SCREEN)
    expect(matchedPath(router, '/' + FIRST_SCREEN)).toBe('/' + FIRST_SCREEN)
    expect(matchedPath(router, '/pages/contents/info')).toBe('/:unlisted(.*)*')
    // Calls made together share one stored promise, and the later call gets the same one, settled.
    // Routes added per call would raise the count below.
    await Promise.all([addScreenRoutes(router), addScreenRoutes(router)])
    await addScreenRoutes(router)
    expect(matchedPath(router, '/pages/contents/info')).toBe('/pages/contents/info')
    // Every screen once, besides the root's redirect and the catch-all.
    expect(router.getRoutes()).toHaveLength(SCREENS.length + 2)
    // `toBe` compares identity: the route carries the table's own entry object, not a copy.
    expect(router.resolve('/pages/contents/info').meta.entry).toBe(SCREENS.find((entry) => entry.path === 'pages/contents/info'))
  })

  it.each(['/pages/contents/info', '/pages/user/post'])('opened at %s has that screen before its first navigation', async (path) => {
    const router = await createAppRouter(path)
    expect(matchedPath(router, path)).toBe(path)
  })

  it('still lands an unlisted address on the first screen', async () => {
    const router = await createAppRouter('/nowhere')
    // `resolve` stops at the matched record; only `push` follows its redirect.
    expect(router.resolve('/nowhere').matched[0]?.path).toBe('/:unlisted(.*)*')
    await router.push('/nowhere')
    expect(router.currentRoute.value.path).toBe('/' + FIRST_SCREEN)
  })
})

describe('the app router without the table', () => {
  it('lands a direct address on the first screen, and the next move asks for the table again', async () => {
    vi.resetModules()
    let offline = true
    // The factory reads `offline` whenever it runs, so clearing the flag lets the next import
    // reach the real module.
    vi.doMock('./screenRoutes', async (original) => {
      if (offline) throw new Error('offline')
      return original()
    })
    try {
      const { addScreenRoutes: add, createAppRouter: create } = await import('./index')
      const router = await create('/pages/contents/info')
      await router.push('/pages/contents/info')
      expect(router.currentRoute.value.path).toBe('/' + FIRST_SCREEN)
      // The failed attempt was dropped from the router's map, so this starts a new import; unlike
      // creation, it passes the failure on.
      await expect(add(router)).rejects.toThrow()
      offline = false
      await add(router)
      expect(router.resolve('/pages/contents/info').matched[0]?.path).toBe('/pages/contents/info')
    } finally {
      vi.doUnmock('./screenRoutes')
      vi.resetModules()
    }
  })
})
