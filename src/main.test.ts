import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// What the start does, step by step, with the task each step ran in: the start-up script's
// evaluation is task 0, and a task ends each time a timer fires.
const run = vi.hoisted(() => ({ task: 0, steps: [] as [string, number][], path: '/pages/home/index' }))
const step = (name: string) => run.steps.push([name, run.task])

vi.mock('vue', async (original) => ({
  ...(await original<typeof import('vue')>()),
  createApp: () => {
    step('create the app')
    const app = { use: () => app, config: {}, mount: () => step('mount') }
    return app
  },
}))
vi.mock('@ionic/vue', () => ({ IonicVue: {} }))
vi.mock('./App.vue', () => ({ default: {} }))
vi.mock('./app/launch', () => ({ launch: async () => step('launch') }))
vi.mock('./components/registry', () => ({ registerGlobalComponents: () => undefined }))
vi.mock('./router', () => ({
  addScreenRoutes: async () => undefined,
  createAppRouter: async () => {
    step('create the router')
    return { isReady: async () => step('router ready'), afterEach: () => undefined }
  },
  openedAt: () => ({ path: run.path, query: { cid: '7' } }),
  opensAtFirstScreen: (path: string) => path === '/pages/home/index',
}))
vi.mock('./platform/navigation', () => ({ bindRouter: () => undefined, nav: {} }))
vi.mock('./platform/pageStyles', () => ({ applyPageStyles: async () => step('styles') }))
vi.mock('./platform/storage', () => ({ loadStorage: async () => step('storage') }))
vi.mock('./composables/homeTab', () => ({ askHomeListAhead: () => step('ask home ahead') }))
vi.mock('./composables/readsAhead', () => ({ askScreenAhead: (path: string) => step(`ask ${path} ahead`) }))
vi.mock('./composables/theme', () => ({ restoreTheme: () => undefined }))
vi.mock('./platform/idle', async (original) => ({
  ...(await original<typeof import('./platform/idle')>()),
  whenIdle: () => undefined,
  whenSettled: () => undefined,
}))

beforeEach(() => {
  vi.resetModules()
  vi.useFakeTimers()
  run.task = 0
  run.steps = []
  const setTimer = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((work: () => void, ms?: number) =>
    setTimer(() => {
      run.task++
      work()
    }, ms)) as typeof setTimeout)
})

afterEach(() => {
  vi.useRealTimers()
  delete window.__QT_READY__
})

async function started(): Promise<[string, number][]> {
  await import('./main')
  await vi.runAllTimersAsync()
  return run.steps
}

describe('the start', () => {
  it('asks for the first screen\'s reads, makes the router, makes the app and mounts it, each in a task of its own after the script\'s', async () => {
    const steps = await started()
    expect(steps.map(([name]) => name)).toEqual(['styles', 'storage', 'ask home ahead', 'create the router', 'create the app', 'launch', 'router ready', 'mount'])
    const taskOf = (name: string) => steps.find(([done]) => done === name)![1]
    // The script's own task reads the device store; nothing of the first screen waits in it.
    expect(taskOf('storage')).toBe(0)
    const tasks = ['ask home ahead', 'create the router', 'create the app', 'launch', 'mount'].map(taskOf)
    expect(tasks[0]).toBeGreaterThan(0)
    for (let index = 1; index < tasks.length; index++) expect(tasks[index]).toBeGreaterThan(tasks[index - 1])
    expect(window.__QT_READY__).toBe(true)
  })

  it('at another screen\'s address asks for that screen\'s reads in the same place', async () => {
    run.path = '/pages/contents/info'
    try {
      const steps = await started()
      expect(steps.map(([name]) => name).slice(2, 4)).toEqual(['ask /pages/contents/info ahead', 'create the router'])
    } finally {
      run.path = '/pages/home/index'
    }
  })
})
