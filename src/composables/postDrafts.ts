import { deviceStorage } from '@/platform/storage'
import { keepDraft, POST_DRAFTS_KEY, readDrafts, type PostDraft } from '@/utils/forumPost'

/** The post drafts on the device: what the editor page hands its host, and what the drafts list shows. */
export const postDrafts = {
  list(): PostDraft[] {
    return readDrafts(deviceStorage.getItem(POST_DRAFTS_KEY))
  },
  save(draft: PostDraft): void {
    deviceStorage.setItem(POST_DRAFTS_KEY, JSON.stringify(keepDraft(this.list(), draft)))
  },
  remove(key: string): void {
    deviceStorage.setItem(POST_DRAFTS_KEY, JSON.stringify(this.list().filter((draft) => draft.key !== key)))
  },
}
