import { reactive, ref } from 'vue'
import { nav } from '@/platform/navigation'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { emptyShopDetails, shopDetailsProblem } from '@/utils/shopForm'
import { SHOP_DETAILS } from './shopPublish'
import { useUploadQueue } from './uploadQueue'

/**
 * The details screen of shop goods: price, VIP discount, stock, thumbnail and the paid part,
 * opened on what was kept before; "保存" checks them and hands them back to the publishing
 * screen through the device store. A refused field keeps everything typed.
 */
export function useShopDetails() {
  const details = reactive(SHOP_DETAILS.peek() ?? emptyShopDetails())
  const thumbnail = useUploadQueue()
  const uploading = ref(false)

  return {
    details,
    uploading,
    async upload(): Promise<void> {
      const picked = await pickPictures({ count: 1 })
      if (!picked[0]) return
      uploading.value = true
      thumbnail.clear()
      thumbnail.add([picked[0]])
      const outcome = await thumbnail.waitAll()
      uploading.value = false
      if (outcome.ok) details.imgurl = outcome.urls[0] ?? ''
      else void ui.toast(outcome.message)
    },
    save(): void {
      if (uploading.value) return void ui.toast('缩略图上传中，请稍候')
      const problem = shopDetailsProblem(details)
      if (problem) return void ui.toast(problem)
      SHOP_DETAILS.leave({ ...details })
      nav.navigateBack()
    },
  }
}
