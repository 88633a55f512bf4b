import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/api/catalogue'
import { saveSignIn } from '@/platform/signIn'
import { useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, offline } from '@/test/fakeServer'
import { SIGN_IN_FIRST } from '@/platform/signIn'
import { sendForm } from './formRequest'
import { useFormSubmit, useSubmit } from './submit'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('sends once for a double tap and is busy while the request is in flight', async () => {
    const submit = useSubmit()
    const reply = deferred<string>()
    let sent = 0
    const task = () => {
      sent++
      return reply.promise
    }
    const first = submit.run(task)
    const second = submit.run(task)
    expect(sent).toBe(1)
    expect(submit.busy.value).toBe(true)

    reply.resolve('ok')
    expect(await first).toBe('ok')
    expect(await second).toBeUndefined()
    expect(submit.busy.value).toBe(false)

    await submit.run(async () => sent++)
    expect(sent).toBe(2)
  })

  it('frees the button after a failed task', async () => {
    const submit = useSubmit()
    await expect(submit.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(submit.busy.value).toBe(false)
  })
})

describe('sendForm', () => {
  beforeEach(() => useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined }))

  it('adds the stored token for a user, and only then', async () => {
    const server = fakeServer({ catCommentList: { code: 1, data: [] } })
    await sendForm(API.catCommentList(), { page: 1 }, { method: 'GET', signIn: 'optional' })
    expect(server.requests[0].fields).toEqual({ page: '1' })
    saveSignIn('tok-9', { uid: 9, name: 'qing' })
    await sendForm(API.catCommentList(), { page: 1 }, { method: 'GET', signIn: 'optional' })
    await sendForm(API.catCommentList(), { page: 1 }, { method: 'POST' })
    expect(server.requests[1]).toMatchObject({ method: 'GET', fields: { page: '1', token: 'tok-9' } })
    expect(server.requests[2]).toMatchObject({ method: 'POST', fields: { page: '1' } })
  })

  it.each([
    ['a failure reply with msg', { code: 0, msg: '标题太短' }, 'reply', '标题太短'],
    ['a failure reply without msg', { code: 0 }, 'reply', '提交失败'],
    ['text instead of a reply', '<html>502</html>', 'reply', '提交失败'],
  ])('%s is judged once', async (_label, answer, reason, message) => {
    fakeServer({ catCommentAdd: answer })
    const outcome = await sendForm(API.catCommentAdd(), {}, { method: 'POST', fallback: '提交失败' })
    expect(outcome).toMatchObject({ ok: false, reason, message })
  })

  it('no answer reads as the network failure; a visitor is stopped before sending', async () => {
    const server = fakeServer({ catCommentAdd: offline() })
    expect(await sendForm(API.catCommentAdd(), {}, { method: 'POST' })).toMatchObject({ ok: false, reason: 'network', message: '网络开小差了哦' })
    const requests = server.requests.length
    expect(await sendForm(API.catCommentAdd(), {}, { method: 'POST', signIn: 'required' })).toMatchObject({
      ok: false,
      reason: 'signed-out',
      message: SIGN_IN_FIRST,
    })
    expect(server.requests.length).toBe(requests)
  })
})

describe('useFormSubmit', () => {
  beforeEach(() => useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined }))

  it('shows the failure text and never calls the success handler', async () => {
    fakeServer({ catCommentAdd: { code: 0, msg: '今日已发布过多' } })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const onSuccess = vi.fn()
    await useFormSubmit().send({ url: API.catCommentAdd(), data: {}, method: 'POST', fallback: '发布失败', onSuccess })
    expect(toast).toHaveBeenCalledWith('今日已发布过多')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('a visitor gets "请先登录哦" and nothing is sent', async () => {
    const server = fakeServer({ catCommentAdd: { code: 1 } })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const onSuccess = vi.fn()
    await useFormSubmit().send({ url: API.catCommentAdd(), data: {}, method: 'POST', signIn: 'required', onSuccess })
    expect(toast).toHaveBeenCalledWith('请先登录哦')
    expect(server.requests).toEqual([])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('one request in flight: a second tap sends nothing; success reaches the handler with the reply', async () => {
    let release!: () => void
    const server = fakeServer({ catCommentAdd: () => new Promise((resolve) => (release = () => resolve({ code: '1', msg: '发布成功' }))) })
    saveSignIn('tok-1', { uid: 1, name: 'qing' })
    vi.spyOn(ui, 'showLoading').mockResolvedValue()
    const hide = vi.spyOn(ui, 'hideLoading').mockResolvedValue()
    const submitter = useFormSubmit()
    const onSuccess = vi.fn()
    const first = submitter.send({ url: API.catCommentAdd(), data: { title: 'a' }, method: 'POST', signIn: 'required', progress: '提交中...', onSuccess })
    const second = submitter.send({ url: API.catCommentAdd(), data: { title: 'a' }, method: 'POST', signIn: 'required', onSuccess })
    expect(submitter.busy.value).toBe(true)
    expect(await second).toBeUndefined()
    await vi.waitFor(() => expect(server.requests.length).toBe(1))
    release()
    await first
    expect(onSuccess).toHaveBeenCalledWith({ code: '1', msg: '发布成功' })
    expect(server.requests[0].fields).toEqual({ title: 'a', token: 'tok-1' })
    expect(hide).toHaveBeenCalled()
    expect(submitter.busy.value).toBe(false)
  })
})
