import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js'
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js'

/**
 * The date picker and the slider are plain Ionic elements, defined by the screens that place
 * them: through Ionic Vue's wrappers their code would travel with the start-up bundle, which
 * holds every wrapper the app names. Call from the placing component's setup, so that the
 * element is defined before its first render and its bindings land on its properties.
 */
export function defineDatePicker(): void {
  defineDatetime()
}

export function defineSlider(): void {
  defineRange()
}
