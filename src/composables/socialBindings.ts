/*
 * Keeps the bound or unbound state of four social accounts and changes it through the server. A
 * row of the fixed table ties together the three names one account goes by: its key, its sign-in
 * provider and its flag in the state. Loading, binding and unbinding all end the same way: a
 * successful reply goes through `readState` and replaces `userBind` whole. Binding and unbinding
 * share one guard, whose `busy` is what the screen gets.
 */
import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { socialLogin, type SocialProvider } from '@/platform/socialLogin'
import { ui } from '@/platform/ui'
import { sendAndSay, useFormSubmit, useSubmit } from './submit'

/**
 * The binding screen's state and actions. A bind runs the platform's social sign-in first
 * and hands its one-time code to the server; an undo names the provider by its binding key.
 */

export interface BindingState {
  qqBind: number
  weixinBind: number
  weiboBind: number
  appleBind: number
}

export type BindingKey = 'qq' | 'weixin' | 'sinaweibo' | 'apple'

export interface BindingRow {
  key: BindingKey
  provider: SocialProvider
  flag: keyof BindingState
  icon: string
  name: string
  description: string
}

/**
 * `key` and `provider` differ for two rows (weixin/wechat, sinaweibo/weibo) and are not
 * interchangeable: `bind` sends `provider`, `unbind` sends `key`.
 */
export const BINDING_ROWS: readonly BindingRow[] = Object.freeze([
  { key: 'qq', provider: 'qq', flag: 'qqBind', icon: 'icon_qq', name: 'QQ绑定', description: '使用QQ账号快速登录' },
  { key: 'weixin', provider: 'wechat', flag: 'weixinBind', icon: 'icon_wx', name: '微信绑定', description: '使用微信账号快速登录' },
  { key: 'sinaweibo', provider: 'weibo', flag: 'weiboBind', icon: 'icon_weibo', name: '微博绑定', description: '使用微博账号快速登录' },
  { key: 'apple', provider: 'apple', flag: 'appleBind', icon: 'icon_apple', name: 'Apple绑定', description: '使用Apple ID快速登录' },
])

const PROVIDER_NAMES: Record<BindingKey, string> = { qq: 'QQ', weixin: '微信', sinaweibo: '微博', apple: 'Apple' }

/**
 * Takes a flag as number or numeric text: "1" gives 1, while blank text, "abc", null, a boolean or
 * a missing field gives 0, which counts as unbound.
 */
function flagOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

function readState(data: unknown): BindingState {
  const record = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { qqBind: flagOf(record.qqBind), weixinBind: flagOf(record.weixinBind), weiboBind: flagOf(record.weiboBind), appleBind: flagOf(record.appleBind) }
}

/** Any value but 0 is bound. */
export function isBound(state: BindingState, row: BindingRow): boolean {
  return state[row.flag] !== 0
}

export function useSocialBindings() {
  const userBind = ref<BindingState>({ qqBind: 0, weixinBind: 0, weiboBind: 0, appleBind: 0 })
  const guard = useSubmit()
  const form = useFormSubmit(guard)

  async function load(): Promise<void> {
    const outcome = await sendAndSay({ url: API.userBindState(), data: {}, method: 'POST', signIn: 'required', fallback: '加载失败' })
    // A failed read leaves the flags as they were.
    if (outcome.ok) userBind.value = readState(outcome.reply.data)
  }

  /** Binds the row's account: the provider's consent, then the server's `userBindAdd`. */
  function bind(row: BindingRow): Promise<void> {
    // The guard's run spans the provider's sign-in as well as the request, so `busy` covers both.
    return guard
      .run(async () => {
        let authCode: string
        try {
          ;({ authCode } = await socialLogin.authorize(row.provider))
        } catch (error) {
          // Without a code nothing is sent; a rejection that is no Error, or has an empty message,
          // gets the general words.
          void ui.toast(error instanceof Error && error.message ? error.message : '绑定失败')
          return
        }
        await sendAndSay({
          url: API.userBindAdd(),
          data: { provider: row.provider, authCode },
          method: 'POST',
          signIn: 'required',
          fallback: '绑定失败',
          done: '绑定成功',
          // The reply has to carry all four flags, since one left out would read as 0 and show
          // that account as unbound.
          onSuccess: (reply) => void (userBind.value = readState(reply.data)),
        })
      })
      .then(() => undefined)
  }

  /** Unbinds the row's account (`userBindDelete` with its key), after the user confirms. */
  async function unbind(row: BindingRow): Promise<void> {
    await form.send({
      url: API.userBindDelete(),
      data: { type: row.key },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '解除绑定', content: `确定解除${PROVIDER_NAMES[row.key]}绑定吗？解除后将不能使用该账号登录。` },
      progress: '处理中...',
      fallback: '解除绑定失败',
      done: '已解除绑定',
      onSuccess(reply) {
        userBind.value = readState(reply.data)
      },
    })
  }

  return { userBind, busy: guard.busy, load, bind, unbind }
}
