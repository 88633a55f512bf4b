/*
 * Drives the captcha dialog through the action that `guard` returns, with scripted server outcomes
 * in place of real requests. The same action is called repeatedly: with the dialog closed it opens
 * it, and with the dialog open it sends the typed answer, so most cases call it once before typing
 * anything. What follows a send depends on the outcome: acceptance or an unrelated refusal closes
 * the dialog, while a wrong answer or a missing reply keeps it open on a new picture. Messages are
 * observed through a spy on `ui.toast`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/api/catalogue'
import { NETWORK_ERROR } from '@/api/net'
import { ui } from '@/platform/ui'
import { CAPTCHA_EMPTY, CAPTCHA_REJECTED, useCaptcha, type CaptchaAnswer, type GuardedRequest } from './captcha'
import type { FormOutcome } from './formRequest'

const accepted: FormOutcome = { ok: true, reply: { code: 1, msg: '发送成功' } }
/**
 * `isCaptchaRejected` compares `reply.msg` with this exact text, so the `msg` field, not
 * `message`, selects the new-picture branch.
 */
const wrongAnswer: FormOutcome = { ok: false, reason: 'reply', reply: { code: 0, msg: CAPTCHA_REJECTED }, message: CAPTCHA_REJECTED }
const tooOften: FormOutcome = { ok: false, reason: 'reply', reply: { code: 0, msg: '发送过于频繁，请稍后再试' }, message: '发送过于频繁，请稍后再试' }
/**
 * The null `reply` is what makes `guard` ask again; it does not look at `reason`.
 */
const noAnswer: FormOutcome = { ok: false, reason: 'network', reply: null, message: NETWORK_ERROR }

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  toast = vi.spyOn(ui, 'toast').mockResolvedValue()
})

/**
 * Builds a separate captcha for each call and records every answer sent. `extra` is spread last,
 * so it can add `check` or `ready`, or replace the defaults.
 */
function setup(replies: FormOutcome[], extra: Partial<GuardedRequest> = {}) {
  const captcha = useCaptcha()
  const sent: CaptchaAnswer[] = []
  const onAccepted = vi.fn()
  const action = captcha.guard({
    send: async (answer) => {
      sent.push(answer)
      // Takes outcomes in order, emptying the caller's array; once none are left, a send is
      // accepted.
      return replies.shift() ?? accepted
    },
    onAccepted,
    ...extra,
  })
  return { captcha, action, sent, onAccepted }
}

describe('captcha one-action pattern', () => {
  it('opens the dialog with a fresh picture and an empty field on the first call, sending nothing', async () => {
    const { captcha, action, sent } = setup([])
    captcha.verifyCode.value = 'left over'
    await action()
    expect(captcha.modalName.value).toBe('kaptcha')
    expect(captcha.captchaId.value).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    expect(captcha.kaptchaUrl.value).toBe(API.captchaImage() + '?id=' + captcha.captchaId.value)
    expect(captcha.verifyCode.value).toBe('')
    expect(sent).toEqual([])
  })

  it('sends the id and the answer from the confirm, then closes and hands over the reply', async () => {
    const { captcha, action, sent, onAccepted } = setup([accepted])
    await action()
    const id = captcha.captchaId.value
    // The padding shows that the answer is trimmed while its letter case is kept: ' Ab3d ' goes
    // out as 'Ab3d'.
    captcha.verifyCode.value = ' Ab3d '
    await action()
    expect(sent).toEqual([{ captchaId: id, verifyCode: 'Ab3d' }])
    expect(captcha.isOpen.value).toBe(false)
    // `accepted.ok &&` narrows the union so that `reply` type-checks; the value compared is the
    // reply itself.
    expect(onAccepted).toHaveBeenCalledWith(accepted.ok && accepted.reply)
  })

  it.each([
    ['a wrong answer', wrongAnswer, CAPTCHA_REJECTED],
    ['no answer from the server', noAnswer, NETWORK_ERROR],
  ])('after %s shows the message and asks again on a new picture', async (_case, reply, message) => {
    const { captcha, action, sent, onAccepted } = setup([reply, accepted])
    await action()
    // Copied before the confirm, because a failed send overwrites both refs.
    const firstId = captcha.captchaId.value
    const firstUrl = captcha.kaptchaUrl.value
    captcha.verifyCode.value = 'zzzz'
    await action()

    expect(toast).toHaveBeenCalledWith(message)
    expect(captcha.isOpen.value).toBe(true)
    expect(captcha.verifyCode.value).toBe('')
    expect(captcha.captchaId.value).not.toBe(firstId)
    expect(captcha.kaptchaUrl.value).not.toBe(firstUrl)
    expect(onAccepted).not.toHaveBeenCalled()

    captcha.verifyCode.value = 'ab3d'
    await action()
    expect(sent[1].captchaId).toBe(captcha.captchaId.value)
    expect(sent[1].captchaId).not.toBe(firstId)
    expect(onAccepted).toHaveBeenCalledOnce()
  })

  it('closes the dialog when the server refuses for another reason', async () => {
    const { captcha, action } = setup([tooOften])
    await action()
    captcha.verifyCode.value = 'ab3d'
    await action()
    expect(toast).toHaveBeenCalledWith('发送过于频繁，请稍后再试')
    expect(captcha.isOpen.value).toBe(false)
  })

  it('refuses an empty answer without sending', async () => {
    const { captcha, action, sent } = setup([])
    await action()
    captcha.verifyCode.value = '  '
    await action()
    expect(toast).toHaveBeenCalledWith(CAPTCHA_EMPTY)
    expect(sent).toEqual([])
    expect(captcha.isOpen.value).toBe(true)
  })

  it('checks the form before the dialog opens, and does nothing while not ready', async () => {
    const check = vi.fn(() => '请输入手机号')
    const { captcha, action } = setup([], { check })
    await action()
    expect(toast).toHaveBeenCalledWith('请输入手机号')
    expect(captcha.isOpen.value).toBe(false)

    const idle = setup([], { ready: () => false })
    await idle.action()
    expect(idle.captcha.isOpen.value).toBe(false)
  })

  it('sends once for a double tap on confirm', async () => {
    const { captcha, action, sent } = setup([accepted])
    await action()
    captcha.verifyCode.value = 'ab3d'
    // Both calls start before the send settles. Awaited one after the other, the second would find
    // the dialog closed and open it again.
    await Promise.all([action(), action()])
    expect(sent).toHaveLength(1)
  })

  it('gives another picture on every reload', () => {
    const { captcha } = setup([])
    // A set drops duplicates, so its size reaches 5 only if all five URLs differ.
    const seen = new Set<string>()
    for (let i = 0; i < 5; i++) {
      captcha.reloadCode()
      seen.add(captcha.kaptchaUrl.value)
    }
    expect(seen.size).toBe(5)
  })
})
