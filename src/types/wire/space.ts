/** The feed and the records its items carry. */

import type { UserJson } from './users'

/** A record attached to a feed item; an `id` (or `cid`) of 0 stands for one that is gone. */
export interface SpaceArticle { cid: number; title: string; text: string; images: string[] }
export interface SpacePost { id: number; title: string; text: string; images: string[] }
export interface SpaceForward { id: number; username: string; text: string; picList: string[] }
export interface SpaceGoods { id: number; title: string; imgurl: string; price: number; num: number }

/** A feed item. */
export interface Space {
  id: number
  /** 0 pictures, 1 shared article, 2 forward, 3 comment, 4 video, 5 shared goods, 6 shared post. */
  type: number
  text: string
  picList: string[]
  /** The video address of type 4. */
  pic: string
  userJson: UserJson
  created: number
  modified: number
  status: number
  onlyMe: number
  isFollow: number
  forward: number
  reply: number
  likes: number
  isLikes: number
  contentJson?: SpaceArticle
  postJson?: SpacePost
  forwardJson?: SpaceForward
  shopJson?: SpaceGoods
}
