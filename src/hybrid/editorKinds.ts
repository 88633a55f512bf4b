import type { Ref } from 'vue'
import { postDrafts } from '@/composables/postDrafts'
import { tellHost } from '@/platform/editorPage'
import type { Meta, ShopInfo } from '@/types/wire'
import { paidPriceOf } from '@/utils/articleEditor'
import { readPostExtra, type EditorHandover } from '@/utils/editorHandover'
import type { PostDraft } from '@/utils/forumPost'
import { detailsFromGoods, htmlAsMarkdown, shopParams } from '@/utils/shopForm'
import type { editorRequests, Outcome } from './editorRequests'

/**
 * What the rich-text editor page is for, one row a kind of record: its words, the fields it
 * shows beside the title, the body and the paid part, and how it loads what it edits and
 * saves what was written. The page itself holds the editors, the uploads and the leaving.
 */

export interface EditorForm {
  title: string
  /** The chosen category's `mid`; 0 for none. */
  category: number
  /** As typed: a number field hands its model a number once something is typed. */
  price: string | number
  vipDiscount: string
}

/** What the page lends a kind to load and save with. */
export interface EditorPage {
  handover: EditorHandover
  /** The page's own query, with what the host handed besides. */
  search: string
  requests: ReturnType<typeof editorRequests>
  form: EditorForm
  categories: Ref<Meta[]>
  status: Ref<string>
  dirty: Ref<boolean>
  /** The price as typed, trimmed. */
  priceText(): string
  /** The body as it is saved. */
  bodyHtml(): string
  /** The paid part as it is saved; null while it is empty. */
  paidHtml(): string | null
  /** A loaded body and paid part into the editors (Markdown rendered first); nothing is unsaved then. */
  fillEditors(text: string, textIsMd: boolean, paidText: string | undefined, paidIsMd: boolean): Promise<void>
  /** What a loaded record leaves in the status line: its failure, or nothing. */
  loaded<T>(outcome: Outcome<T>): T | null
  /**
   * One save at a time: `progress` in the status line meanwhile, then the server's word (or
   * `said`). True once it went through; editing then ends shortly.
   */
  send(progress: string, request: () => Promise<Outcome<unknown>>, said: { done: string; failed: string }): Promise<boolean>
}

export interface EditorMode {
  load(): Promise<void>
  save(draft: boolean): Promise<void>
}

export interface EditorKind {
  heading: { add: string; edit: string }
  loading: string
  signInNeeded: string
  /** The title field; null when the record's title is only shown (from `form.title`). */
  title: { placeholder: string; maxLength: number } | null
  /** The editors' hints; a `body` of null: the page has no body editor. */
  placeholders: { body: string | null; paid: string }
  paidHeading: string
  /** A Word document can be imported into the body. */
  wordImport: boolean
  category: boolean
  /** The paid part has a price field. */
  price: boolean
  /** The paid part has a VIP discount beside its price. */
  vipDiscount: boolean
  /** Where "存草稿" shows: always, only while the record is new, or never. */
  drafts: 'always' | 'whileNew' | 'never'
  /** The words of the button that saves for good. */
  saveLabel: string
  start(page: EditorPage): EditorMode
}

/** An article: a category, a Word import, and drafts kept by the server. */
const article: EditorKind = {
  heading: { add: '撰写文章', edit: '修改文章' },
  loading: '正在加载文章…',
  signInNeeded: '请先登录后再撰写文章',
  title: { placeholder: '请输入标题', maxLength: 60 },
  placeholders: { body: '请输入内容', paid: '请输入付费后才可以查看的内容' },
  paidHeading: '付费内容（选填）',
  wordImport: true,
  category: true,
  price: true,
  vipDiscount: false,
  drafts: 'always',
  saveLabel: '发布',
  start: (page) => ({
    async load() {
      const { handover, requests, form } = page
      page.categories.value = await requests.categories()
      if (handover.id === 0) return
      const record = page.loaded(await requests.article(handover.id))
      if (!record) return
      form.title = record.title
      form.category = record.category[0]?.mid ?? 0
      const price = paidPriceOf(record.shopList, record.shopValue)
      form.price = price === null ? '' : String(price)
      await page.fillEditors(record.text, record.markdown === 1, record.shopValue, record.shopIsMd === 1)
    },
    async save(draft) {
      const { form } = page
      await page.send(
        draft ? '正在保存草稿…' : '正在发布…',
        () => {
          const paid = page.paidHtml()
          return page.requests.save(
            {
              title: form.title,
              text: page.bodyHtml(),
              markdown: 0,
              category: form.category ? String(form.category) : '',
              isDraft: draft ? 1 : 0,
              paidText: paid ?? '',
              paidPrice: paid === null ? '' : page.priceText(),
            },
            page.handover.id,
          )
        },
        { done: '保存成功', failed: '保存失败' },
      )
    },
  }),
}

/**
 * A post: a price and a VIP discount for its paid part. Its drafts are handed to the host,
 * which keeps them on the device, and one of them may be reopened here; an edit of a
 * published post is saved or left, never kept as a draft.
 */
const post: EditorKind = {
  heading: { add: '发布帖子', edit: '修改帖子' },
  loading: '正在加载帖子…',
  signInNeeded: '请先登录后再发帖',
  title: { placeholder: '请输入帖子标题', maxLength: 100 },
  placeholders: { body: '请输入帖子内容', paid: '请输入帖子付费内容' },
  paidHeading: '付费内容（选填）',
  wordImport: false,
  category: false,
  price: true,
  vipDiscount: true,
  drafts: 'whileNew',
  saveLabel: '发布',
  start(page) {
    const extra = readPostExtra(page.search)
    /** The device draft this writing is kept under: the reopened one's, else a new key. */
    const draftKey = extra.draft || `draft-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    let draftKept = !!extra.draft

    /** A draft goes to the host (or, with no host around the page, straight into the same store). */
    function keepDraft(): void {
      const price = Number(page.priceText())
      const draft: PostDraft = {
        key: draftKey,
        title: page.form.title,
        text: page.bodyHtml(),
        sectionId: extra.sid,
        sectionName: extra.sectionName,
        saved: Math.floor(Date.now() / 1000),
        price: Number.isSafeInteger(price) && price > 0 ? price : undefined,
        vipDiscount: page.form.vipDiscount.trim() || undefined,
        shopValue: page.paidHtml() ?? undefined,
      }
      if (!tellHost({ type: 'draft', draft: JSON.parse(JSON.stringify(draft)) as PostDraft })) postDrafts.save(draft)
      draftKept = true
      page.dirty.value = false
      page.status.value = '已存入草稿箱'
    }

    async function publish(): Promise<void> {
      const { handover, form } = page
      const sent = await page.send(
        '正在发布…',
        () => {
          const paid = page.paidHtml()
          return page.requests.savePost(
            {
              title: form.title,
              text: page.bodyHtml(),
              isMd: 0,
              ...(handover.id === 0 ? { sid: extra.sid } : {}),
              price: paid === null ? '' : page.priceText(),
              vipDiscount: paid === null ? '' : form.vipDiscount.trim(),
              shopValue: paid ?? '',
              shopIsMd: 0,
            },
            handover.id,
          )
        },
        { done: '发布成功', failed: '发布失败' },
      )
      // A published draft leaves the drafts list.
      if (sent && draftKept && !tellHost({ type: 'draftUsed', key: draftKey })) postDrafts.remove(draftKey)
    }

    return {
      async load() {
        const { handover, form } = page
        if (handover.id === 0) {
          const draft = extra.draft ? postDrafts.list().find((item) => item.key === extra.draft) : undefined
          if (!draft) return
          form.title = draft.title
          form.price = draft.price ? String(draft.price) : ''
          form.vipDiscount = draft.vipDiscount ?? ''
          return page.fillEditors(draft.text, false, draft.shopValue, false)
        }
        const record = page.loaded(await page.requests.post(handover.id))
        if (!record) return
        form.title = record.title
        form.price = record.shopValue && record.price > 0 ? String(record.price) : ''
        form.vipDiscount = record.shopValue && record.vipDiscount !== '1' ? record.vipDiscount : ''
        await page.fillEditors(record.text, record.isMd === 1, record.shopValue, record.shopIsMd === 1)
      },
      save: (draft) => (draft ? Promise.resolve(keepDraft()) : publish()),
    }
  },
}

/**
 * Goods of the user's own shop: their paid part alone, written here in place of the details
 * screen's Markdown field and kept there as one raw HTML block (the goods are Markdown). The
 * rest of the goods (title, category, description, price, stock, thumbnail, the feed switch)
 * goes back as it was loaded, and the goods wait for review again once saved.
 */
const goods: EditorKind = {
  heading: { add: '商品付费内容', edit: '商品付费内容' },
  loading: '正在加载商品…',
  signInNeeded: '请先登录后再编辑商品',
  title: null,
  placeholders: { body: null, paid: '请输入商品付费内容，对于实体商品，可以设置为联系信息。' },
  paidHeading: '付费内容',
  wordImport: false,
  category: false,
  price: false,
  vipDiscount: false,
  drafts: 'never',
  saveLabel: '保存',
  start(page) {
    /** The goods as loaded, mine to save; null until then. */
    let record: ShopInfo | null = null
    return {
      async load() {
        const { handover } = page
        if (handover.id === 0) {
          page.status.value = GOODS_NOT_NAMED
          return
        }
        const loaded = page.loaded(await page.requests.goods(handover.id))
        if (!loaded) return
        page.form.title = loaded.title
        if (loaded.uid !== handover.uid) {
          page.status.value = NOT_MY_GOODS
          return
        }
        record = loaded
        await page.fillEditors('', false, loaded.value ?? '', loaded.isMd === 1)
      },
      async save() {
        const goods = record
        if (!goods) {
          if (!page.status.value) page.status.value = '商品还没有加载，无法保存'
          return
        }
        await page.send(
          '正在保存…',
          () => {
            const form = { title: goods.title, sort: Number(goods.sort) || 0, text: goods.text ?? '', isSpace: Number(goods.isSpace) === 1 }
            const details = { ...detailsFromGoods(goods), value: htmlAsMarkdown(page.paidHtml() ?? '') }
            return page.requests.saveGoods(shopParams(form, details, goods.id))
          },
          { done: '保存成功', failed: '保存失败' },
        )
      },
    }
  },
}

export const GOODS_NOT_NAMED = '没有要编辑的商品，请从“我的商品”中选择'
export const NOT_MY_GOODS = '只能编辑自己发布的商品'

/** The editor page's kinds; a page is opened for one of them. */
export const EDITOR_KINDS = { article, post, goods } satisfies Record<string, EditorKind>

export type EditorKindName = keyof typeof EDITOR_KINDS
