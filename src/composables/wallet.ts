import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { API, getCurrencyName } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { refreshStoredUser } from '@/platform/accounts'
import { system } from '@/platform/system'
import type { AssetRecord, UserCounters, UserInfo, VipOffer, VipSettings } from '@/types/wire'
import { latestReply } from '@/utils/latestReply'
import { amountCents, amountText } from '@/utils/money'
import { readReplyPage } from '@/utils/pagedReply'
import { permanentVipPrice } from '@/utils/wallet'
import { sendForm, type FormOutcome } from './formRequest'
import { useLoadedRecord } from './loadedRecord'
import { useFormSubmit } from './submit'

/**
 * What the wallet screens load: the account (balance, points, VIP state, the newest records)
 * and the VIP and currency settings. A load shows nothing until every part is in; a failed one
 * keeps what was shown before and says why, so a screen never shows zeros it does not know.
 */

/** The first failure among replies read together, or null when all came through. */
export function firstFailure(outcomes: readonly FormOutcome<unknown>[]): Extract<FormOutcome, { ok: false }> | null {
  return (outcomes.find((outcome) => !outcome.ok) as Extract<FormOutcome, { ok: false }> | undefined) ?? null
}

/** The VIP and currency settings (public). */
export function loadVipSettings(signal?: AbortSignal): Promise<FormOutcome<VipSettings>> {
  return sendForm<VipSettings>(API.getVipInfo(), {}, { method: 'GET', fallback: LOAD_FAILED, signal })
}

export interface WalletAccount {
  counters: UserCounters
  settings: VipSettings
  records: AssetRecord[]
  isIOS: boolean
}

/** The account screen's data, loaded whole (on opening and on each pull-down), the latest load deciding. */
export function useWalletAccount() {
  const account = shallowRef<WalletAccount | null>(null)
  const loaded = ref(false)
  const error = ref('')
  const runs = latestReply()
  if (getCurrentScope()) onScopeDispose(runs.cancel)

  async function load(): Promise<boolean> {
    const run = runs.begin()
    const options = { method: 'POST', signIn: 'required', fallback: LOAD_FAILED, signal: run.signal } as const
    const [counters, settings, records, info] = await Promise.all([
      sendForm<UserCounters>(API.getUserData(), {}, options),
      loadVipSettings(run.signal),
      sendForm<{ list: AssetRecord[] }>(API.walletRecordList(), {}, options),
      system.info(),
    ])
    if (!run.current) return false
    loaded.value = true
    const failed = firstFailure([counters, settings, records])
    if (failed || !counters.ok || !settings.ok || !records.ok || !counters.reply.data || !settings.reply.data) {
      error.value = failed?.message ?? LOAD_FAILED
      return false
    }
    error.value = ''
    const data = counters.reply.data
    // The device's record learns a lapsed or new membership too.
    refreshStoredUser({ isvip: data.isvip, vip: data.vip })
    account.value = { counters: data, settings: settings.reply.data, records: readReplyPage<AssetRecord>(records.reply).rows, isIOS: info.platform === 'ios' }
    return true
  }

  return { account, loaded, error, load }
}

/**
 * The VIP purchase screen: the packages on sale and the permanent VIP. Each purchase asks first
 * with its price; the server charges its own price, and the fresh user record it answers
 * replaces the device's VIP fields.
 */
export function useVipPurchase() {
  const { record: offer, loaded, loadError: error, load: loadWith } = useLoadedRecord<VipOffer>({ quiet: true })
  const submit = useFormSubmit()
  const currencyName = getCurrencyName()

  const load = () => loadWith(() => sendForm<VipOffer>(API.vipPackageList(), {}, { method: 'POST', signIn: 'required', fallback: LOAD_FAILED }))

  async function buy(name: string, price: string, fields: Record<string, string | number>): Promise<void> {
    await submit.send<{ userinfo: UserInfo }>({
      url: API.vipBuy(),
      data: fields,
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认购买', content: `确定花费 ${price} ${currencyName} 购买「${name}」吗？`, confirmText: '立即购买' },
      progress: '购买中...',
      done: '购买成功',
      fallback: '购买失败',
      onSuccess: (reply) => refreshStoredUser(reply.data?.userinfo),
    })
  }

  const toBuyVIPpackage = (id: number) => {
    const item = offer.value?.list.find((entry) => entry.id === id)
    return item ? buy(item.name, amountText(amountCents(item.price) ?? 0), { packageId: id }) : Promise.resolve()
  }
  const toBuyVip = (day: number) => buy('永久VIP', permanentVipPrice(offer.value?.vipPrice, day), { day })

  return { offer, loaded, error, busy: submit.busy, load, toBuyVIPpackage, toBuyVip }
}
