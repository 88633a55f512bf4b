/*
 * Registers Ionic's refresher and its content as custom elements, so both tags work in templates.
 */
import { defineCustomElement as defineRefresherElement } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'

export function defineRefresher(): void {
  defineRefresherElement()
  defineRefresherContent()
}
