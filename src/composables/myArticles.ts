import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { safeNavigateTo } from '@/platform/navigation'
import type { Article } from '@/types/wire'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

/** The writer's own articles of one status, with edit and delete (my articles, the drafts list). */
export function useMyArticles(status: () => string) {
  const allowDelete = ref(0)
  const list = usePagedList<Article>({
    // The server says with each page whether writers may delete their articles.
    onReply(reply) {
      const data = reply.data as { allowDelete?: unknown } | null | undefined
      allowDelete.value = Number(data?.allowDelete) === 1 ? 1 : 0
    },
    url: () => API.contentsMyList(),
    method: 'POST',
    signIn: 'required',
    fields: () => ({ status: status() }),
    key: (row) => row.cid,
  })
  const submit = useFormSubmit()

  function toEdit(article: Pick<Article, 'cid'>): void {
    void safeNavigateTo(`/pages/edit/articlePost?type=edit&cid=${article.cid}`)
  }

  async function toDelete(cid: number): Promise<void> {
    await submit.send({
      url: API.contentsDelete(),
      data: { cid },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '删除文章', content: '确定要删除这篇文章吗？删除后无法恢复。' },
      progress: '删除中...',
      fallback: '删除失败',
      done: '删除成功',
      onSuccess: () => void list.reset(),
    })
  }

  return { list, allowDelete, toEdit, toDelete }
}
