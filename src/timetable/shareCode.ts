/** Share codes as the app handles them: the text sent to a classmate, the typed code, the countdown. */

export const SHARE_CODE_LENGTH = 6

export function shareText(code: string): string {
  return `我在青藤校园分享了课程表，口令: ${code}，1小时内有效。打开青藤校园APP-课程表-口令导入即可获取。`
}

/** The typed code trimmed and in capitals; null unless it has exactly six characters. */
export function typedShareCode(input: string): string | null {
  const code = input.trim().toUpperCase()
  return code.length === SHARE_CODE_LENGTH ? code : null
}

/**
 * "剩余 59分07秒" until the expiry (milliseconds since 1970), counted in whole seconds up, and
 * "已过期" from then on.
 */
export function shareCountdownText(expiryMs: number, nowMs: number): string {
  const left = Math.max(0, expiryMs - nowMs)
  if (left <= 0) return '已过期'
  const seconds = Math.ceil(left / 1000)
  return `剩余 ${Math.floor(seconds / 60)}分${String(seconds % 60).padStart(2, '0')}秒`
}
