/*
 * Turns each editor action into one server request and its reply into an `Outcome`, so callers
 * branch on `ok` and need no try/catch of their own. Record loads and saves share one POST helper,
 * while the category list and the upload take their own routes. Nothing is kept between calls
 * except the handover they close over.
 */
import { isOk, NETWORK_ERROR, replyMessage, requestApi, type RequestData } from '@/api/net'
import { uploadToServer, UploadError } from '@/api/upload'
import { readReplyPage } from '@/utils/pagedReply'
import type { Article, ArticleDetail, ForumPostSource, Meta, ShopInfo } from '@/types/wire'
import type { EditorHandover } from '@/utils/editorHandover'

/** The editor page's calls to the server it was handed, with the handed token. */

export type Outcome<T> = { ok: true; data: T; message: string } | { ok: false; message: string }

export function editorRequests(handover: EditorHandover) {
  // Plain concatenation: `apiUrl` must already end with whatever separates it from the endpoint
  // name.
  const url = (name: string) => handover.apiUrl + name

  async function post<T>(name: string, data: RequestData, fallback: string): Promise<Outcome<T>> {
    try {
      // The token is spread last, so a `token` field in `data` cannot replace the handed one.
      const body = (await requestApi<T>({ url: url(name), data: { ...data, token: handover.token }, method: 'POST' })).data
      if (isOk<T>(body)) return { ok: true, data: body.data as T, message: body.msg ?? '' }
      return { ok: false, message: replyMessage(body, fallback) }
    } catch {
      // Anything thrown above lands here, so `fallback` serves only replies that arrived but were
      // not ok.
      return { ok: false, message: NETWORK_ERROR }
    }
  }

  return {
    article: (cid: string) => post<ArticleDetail>('contentsInfo', { cid }, '文章加载失败'),
    async categories(): Promise<Meta[]> {
      try {
        const body = (await requestApi<{ list: Meta[] }>({ url: url('metasList'), data: { limit: 100, searchParams: JSON.stringify({ type: 'category' }) }, method: 'GET' })).data
        return isOk(body) ? readReplyPage<Meta>(body).rows : []
      } catch {
        // A failure looks like an empty list, which lets the article load that awaits this carry
        // on.
        return []
      }
    },
    // Only the number 0 adds a record; the string '0' would go to `contentsEdit`.
    save: (fields: RequestData, cid: string | 0) =>
      cid === 0 ? post<Pick<Article, 'cid' | 'status'>>('contentsAdd', fields, '保存失败') : post<Pick<Article, 'cid' | 'status'>>('contentsEdit', { ...fields, cid }, '保存失败'),
    post: (id: string) => post<ForumPostSource>('forumPostSource', { id }, '帖子加载失败'),
    savePost: (fields: RequestData, id: string | 0) =>
      id === 0 ? post<{ id: number; status: number }>('forumPostAdd', fields, '发布失败') : post<{ id: number; status: number }>('forumPostEdit', { ...fields, id }, '保存失败'),
    goods: (id: string) => post<ShopInfo>('shopInfo', { id }, '商品加载失败'),
    /** `params` as the publishing screen sends them (`shopParams`), with the goods' `id`. */
    saveGoods: (params: string) => post<{ id: number; status: number }>('editShop', { params }, '保存失败'),
    async upload(file: File): Promise<Outcome<string>> {
      try {
        return { ok: true, data: await uploadToServer(file, { url: url('upload'), formData: { token: handover.token } }), message: '' }
      } catch (error) {
        // Only an `UploadError` has its own message shown; other errors get the general wording.
        return { ok: false, message: error instanceof UploadError ? error.message : '上传失败' }
      }
    },
  }
}
