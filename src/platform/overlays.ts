/**
 * Ionic's overlay controllers, loaded on first use so that the first screen does not
 * carry the toast, alert, action-sheet and loading components.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

defineToast()
defineAlert()
defineActionSheet()
defineLoading()

export { actionSheetController, alertController, loadingController, toastController }
