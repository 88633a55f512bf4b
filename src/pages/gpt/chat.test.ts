/*
 * Drives the AI conversation screen through its welcome, sending, retrying, reporting and
 * resetting, with a fake server giving the replies. `open` mounts the screen with default replies
 * that a test can override, and the test then acts on the page and inspects both the drawn
 * elements and the logged calls. Where an answer has to be drawn, tests wait with `settle`, since
 * flushing promises alone does not wait for modules loaded on demand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Chat from './chat.vue'

const MODEL = { id: 7, name: '青藤助手', avatar: 'https://campus.test/a.svg', intro: '万事通', type: 0, isVip: 0, price: 0 }
/**
 * Echoes the sent text as the question and numbers it one below the answer: id 11 gives question
 * 10 and answer 11. The table in the answer shows up as a `table` element only once the Markdown
 * has been rendered.
 */
const answerOf = (fields: Record<string, string>, id: number) => ({
  code: 1,
  msg: '',
  data: {
    question: { id: id - 1, msgId: id - 1, isAI: 0, text: fields.msg, created: 1700000000 },
    answer: { id, msgId: id, isAI: 1, text: `### 回答\n\n| a | b |\n| --- | --- |\n| 1 | 2 |`, created: 1700000000 },
  },
})

/** Lets the Markdown renderer and the sanitiser load and draw. */
async function settle(): Promise<void> {
  // A loaded module can start more promise work, and that work another import, so a single pass
  // could stop halfway.
  for (let round = 0; round < 4; round++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/**
 * `handlers` is spread last and so replaces the default replies, while `model` changes only single
 * fields of the default `gptInfo` reply.
 */
async function open(handlers: Record<string, unknown> = {}, model: Record<string, unknown> = {}) {
  const server = fakeServer({
    gptInfo: { code: 1, msg: '', data: { ...MODEL, ...model } },
    gptLastMsg: { code: 1, msg: '', data: [] },
    ...handlers,
  })
  const screen = await mountScreen(Chat, { route: '/pages/gpt/chat?id=7', signedIn: {}, answers: { confirm: true } })
  await flushPromises()
  // Looks the element up afresh on each call, which matters because the input is swapped for
  // another element while an answer is awaited.
  const find = (selector: string) => screen.wrapper.find(selector)
  return { server, screen, find }
}

describe('AI conversation', () => {
  it('welcomes an empty conversation; a suggestion fills the input and sends nothing', async () => {
    const { server, screen, find } = await open({}, { price: '5' })
    expect(find('.gpt-welcome').text()).toContain('欢迎使用AI，您可以按如下方式询问。')
    expect(find('.gpt-chat__note').exists()).toBe(false)
    expect(find('textarea.gpt-input__text').attributes('placeholder')).toBe('当前AI单次请求消耗5青藤币')
    const third = screen.wrapper.findAll('.gpt-welcome__item')[2]
    // The label and the text it fills in differ: '怎么获得奖学金' is shown, '怎么拿下奖学金' lands in the input.
    // Copying the label would fail the check below.
    expect(third.text()).toBe('怎么获得奖学金？ →')
    await third.trigger('click')
    expect((find('textarea.gpt-input__text').element as HTMLTextAreaElement).value).toBe('怎么拿下奖学金？')
    // Three spaces count as nothing to send. The count of zero below also covers the earlier click
    // on the suggestion.
    await find('textarea.gpt-input__text').setValue('   ')
    await find('.gpt-input__send').trigger('click')
    expect(server.calls('gptSendMsg')).toHaveLength(0)
  })

  it('shows the question at once, locks the input while thinking, then the Markdown answer with its report link', async () => {
    let release: (value: unknown) => void = () => {}
    const { server, screen, find } = await open({
      // `release` does nothing until the request reaches this handler, so promises must be flushed
      // before it is called. It ignores its argument and answers with id 11.
      gptSendMsg: ({ fields }: FakeRequest) => new Promise((resolve) => (release = () => resolve(answerOf(fields, 11)))),
    })
    await find('textarea.gpt-input__text').setValue('<img src=x onerror="alert(1)"> 你好')
    await find('.gpt-input__send').trigger('click')
    await flushPromises()
    expect(find('[data-testid="gpt-question"]').exists()).toBe(true)
    expect(find('.gpt-thinking').text()).toContain('AI正在思考中...')
    // While waiting, a disabled `input` with the same class stands in for the `textarea`, so the
    // selectors have to name the tag.
    expect(find('textarea.gpt-input__text').exists()).toBe(false)
    expect(find('input.gpt-input__text').attributes()).toMatchObject({ disabled: '', placeholder: 'AI正在思考...' })
    expect(find('.gpt-input__send').attributes('disabled')).toBeDefined()
    // The question travels to the server exactly as typed, markup included. The markup is dropped
    // only from what is drawn, as the `onerror` check further down shows.
    expect(server.calls('gptSendMsg')[0].fields).toMatchObject({ id: '7', msg: '<img src=x onerror="alert(1)"> 你好' })
    release(null)
    await settle()
    expect(find('.gpt-thinking').exists()).toBe(false)
    expect(find('[data-testid="gpt-answer"] table').exists()).toBe(true)
    expect(screen.wrapper.html()).not.toContain('onerror')
    expect(screen.wrapper.findAll('.gpt-msg__report')).toHaveLength(1)
    expect(find('[data-testid="gpt-question"] .gpt-msg__report').exists()).toBe(false)
    expect(find('.gpt-chat__note').exists()).toBe(true)
    expect((find('textarea.gpt-input__text').element as HTMLTextAreaElement).value).toBe('')
  })

  it('marks a failed question with its reason, and its retry goes under the same key', async () => {
    const { server, find } = await open({ gptSendMsg: offline() })
    await find('textarea.gpt-input__text').setValue('如何期末不挂科？')
    await find('.gpt-input__send').trigger('click')
    await settle()
    expect(find('.gpt-msg__failed').text()).toContain('网络开小差了哦')
    expect(find('[data-testid="gpt-question"]').text()).toContain('如何期末不挂科？')
    // Replaces the failing handler on the same server, so the call log holds both attempts for the
    // comparison.
    server.on('gptSendMsg', ({ fields }: FakeRequest) => answerOf(fields, 21))
    await find('.gpt-msg__retry').trigger('click')
    await settle()
    const [first, second] = server.calls('gptSendMsg')
    // A retry has to repeat the first attempt's key instead of making a new one. Comparing the two
    // calls leaves the key's format open.
    expect(second.fields.clientKey).toBe(first.fields.clientKey)
    expect(find('.gpt-msg__failed').exists()).toBe(false)
    expect(find('[data-testid="gpt-answer"]').exists()).toBe(true)
  })

  it('reports an answer by msgId with its reason, and keeps the reason to 500 characters', async () => {
    const { server, find } = await open({
      gptLastMsg: { code: 1, msg: '', data: [{ id: 1, isAI: 0, text: '问', created: 1 }, { id: 2, msgId: 9, isAI: 1, text: '答', created: 1 }] },
      gptReportAdd: { code: 1, msg: '举报成功，感谢您的反馈' },
    })
    await find('.gpt-msg__report').trigger('click')
    expect(find('.gpt-modal__reason').attributes('maxlength')).toBe('500')
    await find('.gpt-modal__reason').setValue('信息错误')
    await find('.gpt-modal__danger').trigger('click')
    await flushPromises()
    // The answer row has id 2 and msgId 9, so '9' proves which of the two is reported.
    expect(server.calls('gptReportAdd')[0].fields).toMatchObject({ msgId: '9', reason: '信息错误' })
    expect(find('.gpt-modal__reason').exists()).toBe(false)
  })

  it('resets after asking, and says so and goes back for a model that is gone', async () => {
    // Starts with one stored question, so the conversation is not empty and the welcome expected
    // later has to follow from the reset.
    const { server, find } = await open({
      gptLastMsg: { code: 1, msg: '', data: [{ id: 1, isAI: 0, text: '问', created: 1 }] },
      gptChatDelete: { code: 1, msg: '聊天已重置' },
    })
    await find('.gpt-chat__icon').trigger('click')
    await find('.gpt-modal__danger').trigger('click')
    await flushPromises()
    expect(server.calls('gptChatDelete')[0].fields.id).toBe('7')
    expect(find('.gpt-welcome').exists()).toBe(true)

    // Mounts a second screen whose `gptInfo` fails with code 0. The server's message is shown as
    // it came, and no earlier messages are requested for a missing model.
    const gone = await open({ gptInfo: { code: 0, msg: '该AI模型不存在或已下架' } })
    expect(gone.screen.toasts).toContain('该AI模型不存在或已下架')
    expect(gone.server.calls('gptLastMsg')).toHaveLength(0)
  })
})
