/*
 * Drives the submit guard, the form request and the send-and-say helpers against a fake server,
 * checking both the requests that left and what reached the screen. A test names the reply for an
 * API route, starts a send, then looks at the returned outcome, `server.requests`, or spies on
 * `ui` and `nav`. Groups that send requests first swap in a storage backend that holds nothing,
 * and the tests count on that meaning a visitor until `saveSignIn` is called, so the backend has
 * to come before the sign-in. Where overlap or order matters, the reply is a promise the test
 * settles itself, so no timers are involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { saveSignIn } from '@/platform/accounts'
import { useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { SIGN_IN_FIRST } from '@/platform/signIn'
import { sendForm } from './formRequest'
import { readOrSay, sendAndSay, useFormSubmit, useSendsInOrder, useSubmit, type DoneSaying } from './submit'

/**
 * Hands a promise's own `resolve` and `reject` to the test, which then decides when the reply
 * arrives. The `!` on both variables holds because a Promise runs its executor synchronously,
 * before the return.
 */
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
    // No await stands between the two calls: `run` sets `busy` before it calls the task, so this
    // one finds it true and resolves with undefined without calling `task`.
    const second = submit.run(task)
    // Read before any await, so it also pins that the task starts in the same tick as the tap.
    expect(sent).toBe(1)
    expect(submit.busy.value).toBe(true)

    reply.resolve('ok')
    expect(await first).toBe('ok')
    expect(await second).toBeUndefined()
    expect(submit.busy.value).toBe(false)

    // A run after the first has settled must go through again, taking `sent` from 1 to 2; a guard
    // left busy would leave it at 1.
    await submit.run(async () => sent++)
    expect(sent).toBe(2)
  })

  it('frees the button after a failed task', async () => {
    const submit = useSubmit()
    // The error has to reach the caller unchanged: `run` has a `finally` but no `catch`, so it
    // clears `busy` and lets the rejection pass.
    await expect(submit.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(submit.busy.value).toBe(false)
  })
})

describe('sendForm', () => {
  // Loads nothing and drops writes, so a token saved by one test is not there for the next.
  beforeEach(() => useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined }))

  it('adds the stored token for a user, and only then', async () => {
    const server = fakeServer({ commentsList: { code: 1, data: [] } })
    // Nobody is signed in yet, and 'optional' lets the request go out without a token. The number
    // 1 arrives as the text '1'.
    await sendForm(API.commentsList(), { page: 1 }, { method: 'GET', signIn: 'optional' })
    expect(server.requests[0].fields).toEqual({ page: '1' })
    saveSignIn('tok-9', { uid: 9, name: 'qing' })
    await sendForm(API.commentsList(), { page: 1 }, { method: 'GET', signIn: 'optional' })
    await sendForm(API.commentsList(), { page: 1 }, { method: 'POST' })
    expect(server.requests[1]).toMatchObject({ method: 'GET', fields: { page: '1', token: 'tok-9' } })
    expect(server.requests[2]).toMatchObject({ method: 'POST', fields: { page: '1' } })
  })

  // All three rows end with the reason 'reply', because an answer did come. The message is the
  // server's `msg` where there is one, else the fallback, also for HTML that is no reply object.
  it.each([
    ['a failure reply with msg', { code: 0, msg: '标题太短' }, 'reply', '标题太短'],
    ['a failure reply without msg', { code: 0 }, 'reply', '提交失败'],
    ['text instead of a reply', '<html>502</html>', 'reply', '提交失败'],
  ])('%s is judged once', async (_label, answer, reason, message) => {
    fakeServer({ commentsAdd: answer })
    const outcome = await sendForm(API.commentsAdd(), {}, { method: 'POST', fallback: '提交失败' })
    expect(outcome).toMatchObject({ ok: false, reason, message })
  })

  it('no answer reads as the network failure; a visitor is stopped before sending', async () => {
    const server = fakeServer({ commentsAdd: offline() })
    expect(await sendForm(API.commentsAdd(), {}, { method: 'POST' })).toMatchObject({ ok: false, reason: 'network', message: '网络开小差了哦' })
    // The count is taken here and compared afterwards, so the check holds whether or not the
    // unanswered send was recorded as a request.
    const requests = server.requests.length
    expect(await sendForm(API.commentsAdd(), {}, { method: 'POST', signIn: 'required' })).toMatchObject({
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
    fakeServer({ commentsAdd: { code: 0, msg: '今日已发布过多' } })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const onSuccess = vi.fn()
    // A fallback is passed as well, so the toast below shows that the reply's `msg` wins over it.
    await useFormSubmit().send({ url: API.commentsAdd(), data: {}, method: 'POST', fallback: '发布失败', onSuccess })
    expect(toast).toHaveBeenCalledWith('今日已发布过多')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('a visitor gets "请先登录哦" and nothing is sent', async () => {
    // The server would agree, so an untouched `onSuccess` and an empty request list come from the
    // sign-in check, not from a refusal.
    const server = fakeServer({ commentsAdd: { code: 1 } })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const onSuccess = vi.fn()
    await useFormSubmit().send({ url: API.commentsAdd(), data: {}, method: 'POST', signIn: 'required', onSuccess })
    expect(toast).toHaveBeenCalledWith('请先登录哦')
    expect(server.requests).toEqual([])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('one request in flight: a second tap sends nothing; success reaches the handler with the reply', async () => {
    let release!: () => void
    // `release` gets its value when the fake server runs this handler, that is, once the request
    // has arrived.
    const server = fakeServer({ commentsAdd: () => new Promise((resolve) => (release = () => resolve({ code: '1', msg: '发布成功' }))) })
    saveSignIn('tok-1', { uid: 1, name: 'qing' })
    vi.spyOn(ui, 'showLoading').mockResolvedValue()
    const hide = vi.spyOn(ui, 'hideLoading').mockResolvedValue()
    const submitter = useFormSubmit()
    const onSuccess = vi.fn()
    const first = submitter.send({ url: API.commentsAdd(), data: { title: 'a' }, method: 'POST', signIn: 'required', progress: '提交中...', onSuccess })
    const second = submitter.send({ url: API.commentsAdd(), data: { title: 'a' }, method: 'POST', signIn: 'required', onSuccess })
    expect(submitter.busy.value).toBe(true)
    // The ignored tap resolves at once, while the first is still waiting for its reply; awaiting
    // `first` here instead would hang, as nothing has released it.
    expect(await second).toBeUndefined()
    // Needed before `release()`: until the request arrives the variable is undefined and calling
    // it would throw.
    await vi.waitFor(() => expect(server.requests.length).toBe(1))
    release()
    await first
    // A `code` given as the text '1' counts as success too, and the handler receives the reply as
    // it came, not converted to a number.
    expect(onSuccess).toHaveBeenCalledWith({ code: '1', msg: '发布成功' })
    expect(server.requests[0].fields).toEqual({ title: 'a', token: 'tok-1' })
    expect(hide).toHaveBeenCalled()
    expect(submitter.busy.value).toBe(false)
  })
})

describe('sending and saying how it went', () => {
  beforeEach(() => {
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    saveSignIn('tok-1', { uid: 1, name: 'qing' })
  })
  // Puts the real `ui` and `nav` methods back, so calls recorded in one case are not counted in
  // the next.
  afterEach(() => vi.restoreAllMocks())

  /** Everything the send did to the screen, in order. */
  function watchScreen(answers: { confirm?: boolean } = {}) {
    // Toasts, questions, navigation and the callbacks all write to this one array, which is what
    // lets a test compare their order across different objects.
    const seen: string[] = []
    vi.spyOn(ui, 'toast').mockImplementation(async (text) => void seen.push(`toast ${text}`))
    // The comma expression records the question, then yields the answer; a test that passes no
    // `confirm` gets a yes.
    vi.spyOn(ui, 'confirm').mockImplementation(async (question) => (seen.push(`ask ${question.title}: ${question.content}`), answers.confirm ?? true))
    // Progress calls are stubbed but not written to `seen`; a test that cares about them checks
    // the spy.
    vi.spyOn(ui, 'showLoading').mockResolvedValue()
    vi.spyOn(ui, 'hideLoading').mockResolvedValue()
    vi.spyOn(nav, 'navigateBack').mockImplementation(() => void seen.push('back'))
    // The keys are those of a submission, so tests spread `steps` into it. As all three are passed
    // together, a callback that runs when it should not shows up as an extra entry in `seen`.
    const steps = {
      drop: () => void seen.push('drop'),
      onSuccess: () => void seen.push('onSuccess'),
      onFailure: () => void seen.push('onFailure'),
    }
    return { seen, steps }
  }

  // A `msg` of two spaces counts as none, so the third row expects the screen's text rather than a
  // blank toast.
  it.each([
    ['the reply’s own message', { code: 1, msg: '已删除 1 条' }, 'toast 已删除 1 条'],
    ['the screen’s text for a reply without one', { code: '1' }, 'toast 删除成功'],
    ['the screen’s text for a blank one', { code: 1, msg: '  ' }, 'toast 删除成功'],
  ])('on success says %s, then drops the row, runs the handler and leaves', async (_case, answer, said) => {
    fakeServer({ commentsDelete: answer })
    const { seen, steps } = watchScreen()
    const outcome = await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', signIn: 'required', done: '删除成功', leave: true, ...steps })
    expect(outcome?.ok).toBe(true)
    // 'back' comes last because `sendAndSay` awaits `onSuccess` before it navigates.
    expect(seen).toEqual([said, 'drop', 'onSuccess', 'back'])
  })

  // The last column is the full argument list expected for `ui.toast`. Without `fixed` the text is
  // a stand-by for a missing `msg`; with it the text wins, so a `msg` of 'ok' is passed over for
  // '调整成功'.
  it.each<[string, DoneSaying, Record<string, unknown>, unknown[]]>([
    ['a text, after the reply’s own message', '删除成功', { code: 1, msg: '已删除 1 条' }, ['已删除 1 条']],
    ['a text with its icon, after the reply’s own message', { text: '删除成功', icon: 'success' }, { code: 1, msg: '已删除 1 条' }, ['已删除 1 条', { icon: 'success' }]],
    ['a text with its icon, for a reply without one', { text: '删除成功', icon: 'success' }, { code: 1 }, ['删除成功', { icon: 'success' }]],
    ['a fixed text with its icon, over the reply’s own message', { text: '调整成功', icon: 'success', fixed: true }, { code: 1, msg: 'ok' }, ['调整成功', { icon: 'success' }]],
    ['a fixed text without an icon', { text: '已下架', fixed: true }, { code: 1, msg: '成功' }, ['已下架']],
  ])('on success says %s', async (_case, done, answer, toasted) => {
    fakeServer({ commentsDelete: answer })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', done })
    // Comparing the whole call list also proves there was one toast, and that without an icon no
    // second argument is passed.
    expect(toast.mock.calls).toEqual([toasted])
  })

  // The fallback '删除失败' covers a reply without a reason, but not a missing answer, which keeps its
  // own network text.
  it.each([
    ['the server says no', { code: 0, msg: '只能删除自己的评论' }, '只能删除自己的评论'],
    ['the reply carries no reason', { code: 0 }, '删除失败'],
    ['no answer comes', offline(), '网络开小差了哦'],
  ])('keeps the row when %s, and says why', async (_case, answer, said) => {
    fakeServer({ commentsDelete: answer })
    const { seen, steps } = watchScreen()
    const outcome = await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', signIn: 'required', fallback: '删除失败', done: '删除成功', leave: true, ...steps })
    expect(outcome?.ok).toBe(false)
    // The exact list shows that `drop`, `onSuccess` and `leave` were skipped, although the
    // submission carries all of them.
    expect(seen).toEqual([`toast ${said}`, 'onFailure'])
  })

  it('drops the row only once the answer has come', async () => {
    let answer!: () => void
    fakeServer({ commentsDelete: () => new Promise((resolve) => (answer = () => resolve({ code: 1 }))) })
    const { seen, steps } = watchScreen()
    const sending = sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', signIn: 'required', done: '删除成功', ...steps })
    // `answer` becomes a function when the request reaches the server. Checking `seen` before that
    // would prove nothing, as the send might not have left yet.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    expect(seen).toEqual([])
    answer()
    await sending
    expect(seen).toEqual(['toast 删除成功', 'drop', 'onSuccess'])
  })

  it('says nothing of a success the screen gave no text for', async () => {
    fakeServer({ commentsDelete: { code: 1, msg: '成功' } })
    const { seen, steps } = watchScreen()
    // With `done` left out, `sayDone` returns before it looks at the reply, so the server's '成功'
    // is not shown either.
    await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', ...steps })
    expect(seen).toEqual(['drop', 'onSuccess'])
  })

  describe('asking first', () => {
    // A bare string is wrapped by `askFirst` with the title '提示', while an object goes to
    // `ui.confirm` as it is.
    it.each([
      ['text alone, titled "提示"', '确定禁言这条消息的发送者吗？', 'ask 提示: 确定禁言这条消息的发送者吗？'],
      ['a whole dialog', { title: '确认删除', content: '确定删除这条消息吗？' }, 'ask 确认删除: 确定删除这条消息吗？'],
    ])('sends once the question, as %s, is confirmed', async (_case, confirm, asked) => {
      const server = fakeServer({ commentsDelete: { code: 1 } })
      const { seen, steps } = watchScreen({ confirm: true })
      await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', signIn: 'required', confirm, done: '删除成功', ...steps })
      expect(seen).toEqual([asked, 'toast 删除成功', 'drop', 'onSuccess'])
      expect(server.requests).toHaveLength(1)
    })

    it('sends nothing and drops nothing when the question is declined', async () => {
      const server = fakeServer({ commentsDelete: { code: 1 } })
      const { seen, steps } = watchScreen({ confirm: false })
      const outcome = await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', confirm: '确定删除吗？', done: '删除成功', ...steps })
      // A declined question is not a failure: the outcome is undefined rather than `ok: false`,
      // and `onFailure` does not run.
      expect(outcome).toBeUndefined()
      expect(seen).toEqual(['ask 提示: 确定删除吗？'])
      expect(server.requests).toEqual([])
    })

    it('does not ask a visitor, only tells them to sign in', async () => {
      // Replaces the backend after the group's `beforeEach` has signed a user in, which makes this
      // test's user a visitor again.
      useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
      const server = fakeServer({ commentsDelete: { code: 1 } })
      // The question would be answered yes, so the missing 'ask' entry below means it was never
      // put.
      const { seen, steps } = watchScreen({ confirm: true })
      await sendAndSay({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', signIn: 'required', confirm: '确定删除吗？', progress: '删除中...', ...steps })
      expect(seen).toEqual([`toast ${SIGN_IN_FIRST}`, 'onFailure'])
      expect(ui.showLoading).not.toHaveBeenCalled()
      expect(server.requests).toEqual([])
    })

    it('behind the submit guard, a tap while the question is open asks nothing more', async () => {
      let answer!: (sure: boolean) => void
      fakeServer({ commentsDelete: { code: 1 } })
      watchScreen()
      // Takes the place of the instant yes from `watchScreen`, which therefore has to be called
      // first; the question now stays open until `answer` is called.
      const confirm = vi.spyOn(ui, 'confirm').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      const submitter = useFormSubmit()
      const first = submitter.send({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', confirm: '确定删除吗？' })
      expect(await submitter.send({ url: API.commentsDelete(), data: { id: 3 }, method: 'POST', confirm: '确定删除吗？' })).toBeUndefined()
      // The guard wraps the whole of `sendAndSay`, so `busy` covers the time the question is open
      // and not just the request.
      expect(submitter.busy.value).toBe(true)
      // No `waitFor` is needed: `send` reaches `ui.confirm` in the same tick, so `answer` was
      // assigned when `first` was started.
      answer(true)
      expect((await first)?.ok).toBe(true)
      expect(confirm).toHaveBeenCalledTimes(1)
      expect(submitter.busy.value).toBe(false)
    })
  })
})

describe('toggles sent in the order tapped', () => {
  beforeEach(() => {
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    saveSignIn('tok-1', { uid: 1, name: 'qing' })
  })
  afterEach(() => vi.restoreAllMocks())

  it('sends a row’s taps one after another, never holds up another row, and undoes a refused one', async () => {
    // Parks each request with its resolver in order of arrival, so an index here is a place in the
    // sending order, not a row id.
    const answers: Array<{ id: string; type: string; answer: (reply: unknown) => void }> = []
    fakeServer({ forumSectionFollow: ({ fields }: FakeRequest) => new Promise((answer) => answers.push({ id: fields.id, type: fields.type, answer })) })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const undone: string[] = []
    const follows = useSendsInOrder<number>()
    const tap = (id: number, type: 0 | 1) =>
      follows.send(id, { url: API.forumSectionFollow(), data: { id, type }, method: 'POST', signIn: 'required', onFailure: () => void undone.push(`${id}:${type}`) })

    // Three taps with no await between them: follow row 1, unfollow row 1, follow row 2.
    const first = tap(1, 1)
    const second = tap(1, 0)
    const other = tap(2, 1)
    // '1:0' is absent because it is queued behind '1:1', while row 2 has a queue of its own and
    // goes out at once.
    await vi.waitFor(() => expect(answers.map((sent) => `${sent.id}:${sent.type}`)).toEqual(['1:1', '2:1']))
    // A refusal resolves with `ok: false` instead of rejecting, so the `then` chained on it still
    // runs and '1:0' is sent next.
    answers[0].answer({ code: 0, msg: '版块不存在' })
    await first
    await vi.waitFor(() => expect(answers.map((sent) => `${sent.id}:${sent.type}`)).toEqual(['1:1', '2:1', '1:0']))
    // Index 2 is '1:0' and index 1 is '2:1', so row 1 finishes while row 2 is still waiting.
    answers[2].answer({ code: 1 })
    answers[1].answer({ code: 1 })
    await Promise.all([second, other])
    // Just the refused tap is undone, with the values it was sent with; the two successes are
    // silent because no `done` is given.
    expect(undone).toEqual(['1:1'])
    expect(toast.mock.calls.map((call) => call[0])).toEqual(['版块不存在'])
  })
})

describe('a read the screen cannot do without', () => {
  beforeEach(() => {
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    saveSignIn('tok-1', { uid: 1, name: 'qing' })
  })
  afterEach(() => vi.restoreAllMocks())

  // Columns after the label are the answer, `accept`, the expected record and the toasts. An
  // undefined `accept` picks the default check, which takes anything but undefined and null;
  // `Array.isArray` takes `[]` but turns down `{ list: [] }`.
  it.each([
    ['the record', { code: 1, data: [{ id: 1 }] }, undefined, [{ id: 1 }], []],
    ['an empty list, which is still a list', { code: 1, data: [] }, Array.isArray, [], []],
    ['a success without a record, said with the fallback', { code: 1, msg: '成功' }, undefined, null, ['版主加载失败']],
    ['a success holding no list where one is needed', { code: 1, data: { list: [] } }, Array.isArray, null, ['版主加载失败']],
    ['a refusal, in the server’s words', { code: 0, msg: '无权查看' }, undefined, null, ['无权查看']],
    ['no answer', offline(), undefined, null, ['网络开小差了哦']],
  ])('gives %s', async (_case, answer, accept, record, said) => {
    fakeServer({ forumModeratorList: answer })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    expect(await readOrSay({ url: API.forumModeratorList(), data: { id: 2 }, method: 'GET', fallback: '版主加载失败', accept })).toEqual(record)
    expect(toast.mock.calls.map((call) => call[0])).toEqual(said)
  })

  it('keeps quiet when the screen says so, about a missing record as about a refusal', async () => {
    fakeServer({ forumModeratorList: { code: 1 } })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const stale = () => false
    // This failure is found by `readOrSay` itself after a success reply, so `toastFailure` has to
    // be honoured there too.
    expect(await readOrSay({ url: API.forumModeratorList(), data: { id: 2 }, method: 'GET', toastFailure: stale })).toBeNull()
    fakeServer({ forumModeratorList: { code: 0, msg: '无权查看' } })
    // Here the refusal is handled inside `sendAndSay`, the other path on which a toast could
    // appear.
    expect(await readOrSay({ url: API.forumModeratorList(), data: { id: 2 }, method: 'GET', toastFailure: stale })).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })
})
