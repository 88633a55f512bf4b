import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED, type RequestData } from '@/api/net'
import { systemBrowser } from '@/platform/browser'
import { copyAndSay } from '@/platform/clipboard'
import { savePictureAndSay } from './pictureSave'
import { ui } from '@/platform/ui'
import type { AppInfo } from '@/types/appInfo'
import type { RechargeInfo, RechargeOrder, RechargePackage } from '@/types/wire'
import { parseAmount } from '@/utils/money'
import { readReplyPage } from '@/utils/pagedReply'
import { qrPicture } from '@/utils/qrMatrix'
import { offeredMethods, type EpayType } from '@/utils/wallet'
import { refreshAppInfo, storedAppInfo } from './appInfo'
import { sendForm } from './formRequest'
import { useFormSubmit } from './submit'

/**
 * The recharge screen's doings: the methods the app record switches on, the packages, and the
 * four ways to pay. The server opens each order and fixes what it credits; the screen shows
 * the order's payment link as a QR code, opens it in the system browser, and says "paid" only
 * once the server does.
 */

export type RechargeDialog = '' | 'Epay' | 'payStatus'

const AMOUNT_REFUSED = '请输入正确的充值金额'


export function useRecharge() {
  const appInfo = ref<AppInfo | null>(storedAppInfo())
  const methods = computed(() => offeredMethods(appInfo.value))
  const payType = ref<number | null>(null)
  const ePayType = ref<EpayType>('alipay')
  const channelsOpen = ref(false)
  const packages = shallowRef<RechargePackage[]>([])
  const curPackageId = ref<number | null>(null)
  const num = ref('')
  const isToPay = ref(0)
  const codeImg = ref('')
  const ePayUrl = ref('')
  const ePayCodeImg = ref('')
  const scale = ref<number | null>(null)
  const minPay = ref<number | null>(null)
  const modalName = ref<RechargeDialog>('')
  const loaded = ref(false)
  const loadError = ref('')
  /** The order the user went to pay, which "校验支付" asks after. */
  const order = shallowRef<RechargeOrder | null>(null)
  const submit = useFormSubmit()

  function chooseFirstMethod(): void {
    if (payType.value === null || !methods.value.some((method) => method.payType === payType.value)) payType.value = methods.value[0]?.payType ?? null
  }

  async function load(): Promise<void> {
    chooseFirstMethod()
    const [info, refreshed] = await Promise.all([
      sendForm<RechargeInfo>(API.rechargeInfo(), {}, { method: 'POST', signIn: 'required', fallback: LOAD_FAILED }),
      refreshAppInfo(),
    ])
    if (refreshed.ok) appInfo.value = refreshed.info
    chooseFirstMethod()
    loaded.value = true
    if (!info.ok || !info.reply.data) {
      loadError.value = info.ok ? LOAD_FAILED : info.message
      return
    }
    loadError.value = ''
    packages.value = readReplyPage<RechargePackage>(info.reply).rows
    scale.value = info.reply.data.scale
    minPay.value = info.reply.data.minPay
  }

  /** A new choice needs a new order: the code step ends. */
  function startOver(): void {
    isToPay.value = 0
    codeImg.value = ''
  }

  function setPackage(offer: RechargePackage): void {
    curPackageId.value = offer.id
    num.value = String(offer.price)
    startOver()
  }

  function toPayType(type: number): void {
    if (type === payType.value) return
    payType.value = type
    num.value = ''
    curPackageId.value = null
    startOver()
  }

  /** What the order is for: the chosen package, or the typed yuan; null after saying what is missing. */
  function orderFields(withPackages: boolean): Record<string, string> | null {
    if (withPackages && packages.value.length > 0) {
      if (curPackageId.value === null) {
        void ui.toast('请选择充值套餐')
        return null
      }
      return { packageId: String(curPackageId.value) }
    }
    const amount = parseAmount(num.value)
    if (!amount.ok || amount.cents <= 0) {
      void ui.toast(AMOUNT_REFUSED)
      return null
    }
    return { num: num.value.trim() }
  }

  /** Has the server open the order; `shown` gets it with its link's QR picture. */
  async function openOrder(url: string, data: RequestData, shown: (order: RechargeOrder, picture: string) => void): Promise<void> {
    await submit.send<RechargeOrder>({
      url,
      data,
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: '创建订单失败',
      onSuccess: async (reply) => {
        if (!reply.data?.payUrl) return
        order.value = reply.data
        shown(reply.data, await qrPicture(reply.data.payUrl))
      },
    })
  }

  /** Alipay or WeChat Pay: opens the order and shows its QR code. */
  async function pay(): Promise<void> {
    if (payType.value !== 0 && payType.value !== 1) return
    const fields = orderFields(true)
    if (!fields) return
    await openOrder(API.rechargePay(), { payType: payType.value, ...fields }, (_, picture) => {
      codeImg.value = picture
      isToPay.value = 1
    })
  }

  /** Opens the order's payment link; the check of the payment waits for the user's return. */
  async function openPayment(url: string): Promise<void> {
    try {
      await systemBrowser.open(url)
    } catch {
      void ui.toast('无法打开支付链接，请复制链接后在浏览器打开')
      return
    }
    modalName.value = 'payStatus'
  }

  const toAlipay = () => (order.value ? openPayment(order.value.payUrl) : Promise.resolve())
  const toWxpay = toAlipay

  async function dtImg(): Promise<void> {
    if (codeImg.value) await savePictureAndSay(codeImg.value, `recharge-${order.value?.outTradeNo ?? Date.now()}.png`)
  }

  async function tokenPay(): Promise<void> {
    const code = num.value.trim()
    if (!code) {
      void ui.toast('请输入充值码')
      return
    }
    await submit.send<{ amount: number }>({
      url: API.rechargeTokenPay(),
      data: { code },
      method: 'POST',
      signIn: 'required',
      progress: '充值中...',
      done: '充值成功',
      fallback: '充值失败',
      onSuccess: () => {
        num.value = ''
      },
    })
  }

  function setEPayType(type: EpayType): void {
    ePayType.value = type
    channelsOpen.value = false
  }

  async function toEpay(): Promise<void> {
    const fields = orderFields(false)
    if (!fields) return
    await openOrder(API.rechargeEpay(), { ePayType: ePayType.value, ...fields }, (opened, picture) => {
      ePayUrl.value = opened.payUrl
      ePayCodeImg.value = picture
      modalName.value = 'Epay'
    })
  }

  const ToCopy = (text: string) => void copyAndSay(text)
  const goPayUrl = (url: string) => openPayment(url)

  /** Asks the server whether the order is paid; only its answer says so. */
  async function payStatus(): Promise<void> {
    const current = order.value
    if (!current) return
    await submit.send<{ status: number }>({
      url: API.rechargeStatus(),
      data: { outTradeNo: current.outTradeNo },
      method: 'POST',
      signIn: 'required',
      progress: '校验中...',
      fallback: '校验失败',
      onSuccess: (reply) => {
        if (Number(reply.data?.status) === 1) {
          modalName.value = ''
          startOver()
          void ui.toast('支付成功，已到账')
        } else {
          void ui.toast('暂未查询到支付结果，请完成支付后再校验')
        }
      },
    })
  }

  const hideModal = () => (modalName.value = '')

  return {
    appInfo,
    methods,
    payType,
    ePayType,
    channelsOpen,
    packages,
    curPackageId,
    num,
    isToPay,
    codeImg,
    ePayUrl,
    ePayCodeImg,
    scale,
    minPay,
    modalName,
    loaded,
    loadError,
    busy: submit.busy,
    load,
    setPackage,
    toPayType,
    pay,
    dtImg,
    toAlipay,
    toWxpay,
    tokenPay,
    setEPayType,
    toEpay,
    ToCopy,
    goPayUrl,
    payStatus,
    hideModal,
  }
}
