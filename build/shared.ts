import type { UserConfig } from 'vite'

/**
 * Build settings shared by the app and the benchmark's bare app, so that the two are
 * measured under the same bundler options.
 *
 * Ionic's component modules are free of side effects, but the bundler does not take
 * the package's own mark for them and keeps every component. Saying so here lets it
 * drop the components a build never reaches. Style sheets keep their side effects.
 * Likewise, a component defined with `defineComponent` and never used is dropped.
 */
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/

export function moduleSideEffects(id: string): boolean | undefined {
  if (ionicComponentModule.test(id)) return false
  return undefined
}

export function sharedBuild(): NonNullable<UserConfig['build']> {
  return {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Anything not named keeps the default judgement (package.json marks included).
        moduleSideEffects: (id: string) => moduleSideEffects(id) ?? true,
        // Vue's defineComponent only returns the component; some of Ionic Vue's wrappers are not
        // marked so, and kept the elements behind them (the tab bar's) in every build.
        manualPureFunctions: ['defineComponent'],
      },
    },
  }
}

/**
 * Ionic elements that screens place as plain custom elements (defined on demand by
 * `src/platform/`), rather than through Ionic Vue's component wrappers.
 */
const PLAIN_IONIC_ELEMENTS = new Set(['ion-refresher', 'ion-refresher-content', 'ion-datetime', 'ion-range'])

export function isPlainIonicElement(tag: string): boolean {
  return PLAIN_IONIC_ELEMENTS.has(tag)
}

/**
 * The app's settings for Vue's compiler, shared by the build and the unit tests. Every
 * component is written with `setup` (screens' pages too, see `ScreenPage`), so Vue's
 * options support (data, methods, lifecycle options, mixins) stays out of the build.
 */
export const APP_VUE_OPTIONS = {
  features: { optionsAPI: false },
  template: { compilerOptions: { isCustomElement: isPlainIonicElement } },
}
