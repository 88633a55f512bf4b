import { defineAsyncComponent, type Component } from 'vue'
import type { LaterComponents } from './laterComponents'

type ComponentOf<Name extends keyof LaterComponents> = Awaited<ReturnType<LaterComponents[Name]>>['default']

/**
 * One of the components the first screen does not draw at first, fetched when first drawn
 * through `laterComponents` (one small module more, that first time). Typed as its component.
 */
export function later<Name extends keyof LaterComponents>(name: Name): ComponentOf<Name> {
  return defineAsyncComponent(async () => {
    const { LATER_COMPONENTS } = await import('./laterComponents')
    const load: () => Promise<{ default: Component }> = LATER_COMPONENTS[name]
    return load()
  }) as ComponentOf<Name>
}
