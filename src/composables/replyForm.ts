import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { isSignedIn } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { useAskedCaptcha } from './askedCaptcha'
import { useCaptcha, type Captcha, type CaptchaAnswer } from './captcha'
import { sendForm } from './formRequest'
import { useScreen, useScreenTimers } from './screen'

/**
 * The comment and reply screens: what is answered comes in the query (the record's id, and
 * for a reply to a comment `isreply` and that comment's `coid`), the text is checked before
 * anything is sent and stays until a send succeeds, which is said and then leaves the screen.
 */
export interface ReplyFormKind {
  /** The query field naming the record answered, sent under the same name ("cid", "id"). */
  recordField: string
  url: () => string
  /** The quoted line's name for the record itself ("文章："); none shows no quoted line. */
  recordLabel?: string
  /** Whether a reply to a comment goes out with its `parent`. */
  answersComments: boolean
  /**
   * "always": the code is typed before every send (the send button opens the captcha);
   * "asked": only once the server asks for it.
   */
  captcha: 'always' | 'asked'
  /** What is said for a missing record, for a blank text, and on success and failure unless the server says. */
  texts: { missing: string; blank: string; done: string; failed: string }
  /** The screen's own words: its title, the send button, the text field and the captcha dialog. */
  view: {
    title: string
    send: string
    fieldLabel: string
    placeholder: string
    kaptcha: { title: string; tip?: string; tipInTapArea?: boolean; placeholder: string }
  }
}

/** The writing screens, one row each. */
export const REPLY_FORMS = {
  /** A new comment on an article, or a reply to a comment of it. */
  articleComment: {
    recordField: 'cid',
    url: () => API.commentsAdd(),
    recordLabel: '文章：',
    answersComments: true,
    captcha: 'always',
    texts: { missing: '文章不存在', blank: '请输入评论内容', done: '评论成功', failed: '评论失败' },
    view: {
      title: '发布评论',
      send: '发布',
      fieldLabel: '评论内容',
      placeholder: '写下你的想法... ',
      kaptcha: { title: '安全验证', tip: '点击图片刷新', tipInTapArea: false, placeholder: '请输入右侧字符' },
    },
  },
  /** A reply to a post, or to another reply of it. */
  postReply: {
    recordField: 'id',
    url: () => API.postCommentAdd(),
    recordLabel: '帖子：',
    answersComments: true,
    captcha: 'asked',
    texts: { missing: '帖子不存在', blank: '请输入回帖内容', done: '回帖成功', failed: '回帖失败' },
    view: {
      title: '回帖',
      send: '发布',
      fieldLabel: '回帖内容',
      placeholder: '部分言论可能触发审核或封禁机制，请谨言慎行。',
      kaptcha: { title: '操作验证', tip: '', placeholder: '请输入验证码' },
    },
  },
  /** A comment on a feed item. */
  feedReply: {
    recordField: 'id',
    url: () => API.spaceReply(),
    answersComments: false,
    captcha: 'asked',
    texts: { missing: '该动态不存在', blank: '请输入回复内容', done: '回复成功', failed: '回复失败' },
    view: {
      title: '动态回复',
      send: '回复',
      fieldLabel: '回复内容',
      placeholder: '写下你的回复，传递温暖...',
      kaptcha: { title: '安全验证', tipInTapArea: true, placeholder: '请输入右侧字符' },
    },
  },
} satisfies Record<string, ReplyFormKind>

export type ReplyFormName = keyof typeof REPLY_FORMS

export interface ReplyForm {
  kind: ReplyFormKind
  screen: ReturnType<typeof useScreen>
  text: Ref<string>
  /** The title of what is answered. */
  title: Ref<string>
  label: ComputedRef<string | undefined>
  captcha: Captcha
  /** The send button. */
  send(): Promise<void>
  /** The captcha dialog's confirm. */
  confirm(): Promise<void>
}

/** Call in the screen's own setup: it is the screen's life the form follows. */
export function useReplyForm(name: ReplyFormName): ReplyForm {
  const options: ReplyFormKind = REPLY_FORMS[name]
  const title = ref('')
  const isreply = ref(0)
  const recordId = ref(0)
  const coid = ref(0)
  const text = ref('')
  const timers = useScreenTimers()
  const screen = useScreen({
    onLoad(query) {
      title.value = query.title ?? ''
      isreply.value = Number(query.isreply) || 0
      recordId.value = Number(query[options.recordField]) || 0
      coid.value = Number(query.coid) || 0
    },
  })

  const label = computed(() => (options.recordLabel === undefined ? undefined : isreply.value > 0 ? '回复：' : options.recordLabel))

  function check(): string | null {
    if (!isSignedIn()) return '请先登录'
    if (recordId.value <= 0) return options.texts.missing
    if (text.value.trim() === '') return options.texts.blank
    return null
  }

  const request = (answer: CaptchaAnswer | null) =>
    sendForm(
      options.url(),
      {
        [options.recordField]: recordId.value,
        ...(options.answersComments ? { parent: isreply.value > 0 ? coid.value : 0 } : {}),
        text: text.value,
        ...answer,
      },
      { method: 'POST', signIn: 'required', fallback: options.texts.failed },
    )

  function onAccepted(): void {
    text.value = ''
    timers.later(() => nav.navigateBack(), 1000)
  }
  const done = options.texts.done

  if (options.captcha === 'always') {
    const captcha = useCaptcha()
    const guarded = captcha.guard({ check, send: request, done, onAccepted })
    return { kind: options, screen, text, title, label, captcha, send: guarded, confirm: guarded }
  }

  const asked = useAskedCaptcha()
  async function send(): Promise<void> {
    const problem = check()
    if (problem) return void ui.toast(problem)
    await asked.send(request, { done, onAccepted })
  }
  return { kind: options, screen, text, title, label, captcha: asked.captcha, send, confirm: asked.confirm }
}
