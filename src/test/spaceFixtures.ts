/*
 * Builds feed records and the reply that carries them. `space` fills in a complete record around
 * an `author`, and `listOf` wraps records in a successful reply. The entries of `KIND_CASES` hold
 * partial records that fit the `extra` argument of `space`; their "gone" variants carry an id of 0
 * and open no route.
 */
import type { Space, UserJson } from '@/types/wire'

/** Feed records for the feed screens' tests. */
export const author = (extra: Partial<UserJson> = {}): UserJson => ({
  uid: 9, name: 'vip', screenName: '青青', avatar: '', groupKey: 'subscriber', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '', ...extra,
})

/**
 * `extra` is spread last and replaces whole fields: to change one detail of the author, pass
 * `userJson: author({ ... })`, or its other fields are lost. The times are fixed, so results don't
 * depend on when the tests run.
 */
export const space = (id: number, extra: Partial<Space> = {}): Space => ({
  id, type: 0, text: `动态 ${id}`, picList: [], pic: '', userJson: author(), created: 1_800_000_000, modified: 1_800_000_000, status: 1, onlyMe: 0, isFollow: 0,
  forward: 0, reply: 0, likes: 0, isLikes: 0, ...extra,
})

/**
 * `total` counts just the records given, so it announces nothing beyond this list.
 */
export const listOf = (list: Space[]) => ({ code: 1, msg: '获取成功', data: { list, total: list.length } })

/**
 * Each kind with its shared record present and gone: what the kind block shows, and the
 * route a tap on it opens (null: it opens nothing).
 */
export const KIND_CASES: [string, Partial<Space>, string, string | null][] = [
  ['pictures', { type: 0, picList: ['https://campus.test/uploads/a.png'] }, '', null],
  ['article', { type: 1, contentJson: { cid: 7, title: 'A&amp;B', text: '正文', images: [] } }, 'A&B', '/pages/contents/info?cid=7'],
  ['article gone', { type: 1, contentJson: { cid: 0, title: '', text: '', images: [] } }, '该文章已被删除或数据缺失！', null],
  ['forward', { type: 2, forwardJson: { id: 4, username: '小青', text: '原文', picList: [] } }, '@小青', '/pages/space/info?id=4'],
  ['forward gone', { type: 2, forwardJson: { id: 0, username: '', text: '', picList: [] } }, '该动态已被删除或数据缺失！', null],
  ['comment', { type: 3 }, '', null],
  ['video', { type: 4, pic: 'https://campus.test/uploads/a.mp4' }, '', null],
  ['goods', { type: 5, shopJson: { id: 3, title: '帆布包', imgurl: '', price: 12.9, num: 5 } }, '12', '/pages/flea/detail?id=3'],
  ['goods gone', { type: 5, shopJson: { id: 0, title: '', imgurl: '', price: 0, num: 0 } }, '剩余数量：0', null],
  ['post', { type: 6, postJson: { id: 8, title: '好帖', text: '内容', images: [] } }, '好帖', '/pages/forum/info?id=8'],
  ['post gone', { type: 6, postJson: { id: 0, title: '', text: '', images: [] } }, '帖子已被删除或数据缺失！', null],
]
