/** Pure rules of the AI assistant's screens: prices, placeholders, the welcome suggestions. */

/** A price of 0, as a number or as text (or none at all), is free. */
export function isFreePrice(price: unknown): boolean {
  if (price === undefined || price === null || price === '') return true
  return Number(price) === 0 || String(price).trim() === '0'
}

/** The price as shown after "单次请求：": the whole number, 0 for a free or unreadable one. */
export function priceText(price: unknown): string {
  const value = Number(price)
  return Number.isFinite(value) && value > 0 ? String(value) : '0'
}

/** The question field's placeholder: the cost of one request, or "请输入问题" for a free model. */
export function questionPlaceholder(price: unknown, currencyName: string): string {
  return isFreePrice(price) ? '请输入问题' : `当前AI单次请求消耗${priceText(price)}${currencyName}`
}

/** A VIP-only model: the badge shows and a user without VIP is offered membership instead. */
export function isVipModel(model: { isVip?: unknown } | null | undefined): boolean {
  return Number(model?.isVip) === 1
}

/** The welcome block's suggestions: the text shown and the text put into the input. */
export const SUGGESTIONS: readonly { shown: string; text: string }[] = [
  { shown: '如何期末不挂科？', text: '如何期末不挂科？' },
  { shown: '请帮我写一个关于校园爱情的故事。', text: '请帮我写一个关于校园爱情的故事。' },
  { shown: '怎么获得奖学金？', text: '怎么拿下奖学金？' },
]

/** The message a report names: `msgId` when the message has one, else `id`. */
export function reportedId(msg: { id: number; msgId?: number }): number {
  return typeof msg.msgId === 'number' && msg.msgId > 0 ? msg.msgId : msg.id
}

export const MAX_REPORT_REASON = 500
/** The conversation screen shows the latest this many messages. */
export const CHAT_WINDOW = 100
