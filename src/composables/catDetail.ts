import { ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { Cat, CatComment, CatPic } from '@/types/wire'
import { readCat, readCatComment, readCatPic } from '@/utils/cat'
import { readReplyPage } from '@/utils/pagedReply'
import { CAT_NETWORK_ERROR, catSavesSince, noteCatDeleted } from './catAlbum'
import { useLoadedRecord } from './loadedRecord'
import { sendForm } from './formRequest'
import { useScreenTimers } from './screen'
import { useFormSubmit } from './submit'

/** The photos in the strip and the comments shown: the first page of each. */
const FIRST_PAGE = { page: 1, limit: 20 }
const BACK_AFTER_DELETE_MS = 1500

/**
 * One cat as its detail shows it: the record (a failure is said, with a retry, in its place),
 * the first twenty passed photos and comments with the comments' count, the view counted
 * once per opening, and what a user sends: comments, and for the staff the cover and the
 * deletion. Photo uploads are `useCatPhotoUpload`'s.
 */
export function useCatDetail() {
  const catId = ref(0)
  const { record, loaded, loadError, load } = useLoadedRecord<unknown>()
  const cat = shallowRef<Cat | null>(null)
  const pics = shallowRef<CatPic[]>([])
  const comments = shallowRef<CatComment[]>([])
  const commentCount = ref(0)
  const commentContent = ref('')
  const submit = useFormSubmit()
  const timers = useScreenTimers()
  const savedSince = catSavesSince()

  async function loadPics(): Promise<void> {
    const outcome = await sendForm(API.catPicList(), { catId: catId.value, ...FIRST_PAGE }, { method: 'GET' })
    if (outcome.ok) pics.value = readReplyPage(outcome.reply as unknown as Record<string, unknown>).rows.map(readCatPic)
  }

  async function loadComments(): Promise<void> {
    const outcome = await sendForm(API.catCommentList(), { catId: catId.value, ...FIRST_PAGE }, { method: 'GET' })
    if (!outcome.ok) return
    const { rows, total } = readReplyPage(outcome.reply as unknown as Record<string, unknown>)
    comments.value = rows.map(readCatComment)
    commentCount.value = total ?? rows.length
  }

  /** The record, then (only once it is in) its photos and comments. */
  async function loadCat(): Promise<void> {
    const asked = catId.value
    const found = await load(() =>
      sendForm(API.catDetail(), { id: catId.value }, { method: 'GET', signIn: 'optional', fallback: '加载失败', networkMessage: CAT_NETWORK_ERROR }),
    )
    if (!found || asked !== catId.value) return
    cat.value = readCat(record.value)
    void loadPics()
    void loadComments()
  }

  function open(id: number): void {
    if (id !== catId.value && loaded.value) {
      // Another cat in the same screen (see `onQueryChange`): nothing of the one before stays.
      loaded.value = false
      cat.value = null
      pics.value = []
      comments.value = []
      commentCount.value = 0
    }
    catId.value = id
    void loadCat()
    if (id !== 0) void sendForm(API.catView(), { id }, { method: 'GET' })
  }

  async function setCover(pic: CatPic): Promise<void> {
    await submit.send({
      confirm: { title: '设置封面', content: '确定将此图片设为该猫咪的封面？' },
      url: API.catEdit(),
      data: { id: catId.value, avatar: pic.url },
      method: 'POST',
      signIn: 'required',
      progress: '设置中...',
      fallback: '设置失败',
      networkMessage: '网络错误',
      done: { text: '封面设置成功', fixed: true },
      onSuccess() {
        if (cat.value) cat.value = { ...cat.value, avatar: pic.url }
      },
    })
  }

  async function deleteCat(): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: '确定要删除这只猫咪吗？' },
      url: API.catDelete(),
      data: { id: catId.value },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      toastFailure: (outcome) => outcome.reason !== 'network',
      done: { text: '删除成功', icon: 'success', fixed: true },
      onSuccess() {
        noteCatDeleted(catId.value)
        timers.later(() => nav.navigateBack(), BACK_AFTER_DELETE_MS)
      },
    })
  }

  /** Sends the comment as typed; what was typed stays unless it was accepted. */
  async function submitComment(): Promise<void> {
    if (commentContent.value.trim() === '') {
      void ui.toast('请输入评论内容')
      return
    }
    await submit.send({
      url: API.catCommentAdd(),
      data: { catId: catId.value, content: commentContent.value },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: '评论失败',
      toastFailure: (outcome) => outcome.reason !== 'network',
      done: { text: '评论成功', icon: 'success', fixed: true },
      onSuccess() {
        commentContent.value = ''
        void loadComments()
      },
    })
  }

  /** Back on the detail: a save made in the cat form meanwhile is shown, not the record as it was. */
  function takeSaved(): void {
    if (savedSince() && catId.value !== 0) void loadCat()
  }

  return { catId, cat, loaded, loadError, pics, comments, commentCount, commentContent, busy: submit.busy, open, loadCat, loadPics, setCover, deleteCat, submitComment, takeSaved }
}
