import type { Component } from 'vue'

/**
 * Every screen file but the first, each loaded only when its route is opened. The map of
 * them (with what each file needs loaded beside it) grows with every screen, so it is a
 * module of its own that the first screen does not wait for.
 */
export const screenFiles: Record<string, () => Promise<{ default: Component }>> = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/home/index.vue',
])
