/** Articles with their categories, tags and comments. */

import type { Shop } from './goods'
import type { RewardRow } from './tips'
import type { UserJson } from './users'

/** A category or a tag. */
export interface Meta {
  mid: number
  name: string
  /** Short name for web addresses. */
  slug: string
  type: 'category' | 'tag'
  /** `mid` of the parent category; 0 for a top-level one. */
  parent: number
  description: string
  /** Sort weight: larger sorts higher. */
  order: number
  /** Thumbnail; screens draw the no-photo picture when empty. */
  imgurl: string
  isrecommend: number
  /** In lists of categories: the sub-categories of a top-level category. */
  subList?: Meta[]
}

export type ArticleStatus = 'publish' | 'waiting' | 'reject' | 'post_draft'

/** Card layout in lists: three-picture grid, one large picture, or a small one beside the text. */
export type ArticleCardLayout = 'mable' | 'bable' | 'able' | ''

export interface Article {
  cid: number
  /** May hold HTML entities; shown through `replaceSpecialChar`. */
  title: string
  /** HTML, or Markdown when `markdown` is 1. */
  text: string
  images: string[]
  /** Unix seconds of publication. */
  created: number
  /** The author's `uid`. */
  authorId: number
  /** The first one is the one shown. */
  category: Meta[]
  tags: Meta[]
  abcimg: ArticleCardLayout
  views: number
  likes: number
  commentsNum: number
  markdown: number
  status: ArticleStatus
  isrecommend: number
  istop: number
  isswiper: number
  /** IP region recorded with the article, shown through `getLocal`. */
  local: string
}

export type ArticleCommentStatus = 'waiting' | 'approved'

export interface ArticleComment {
  coid: number
  cid: number
  /** The commenter's display name. */
  author: string
  lv: number
  customize: string
  /** May hold emoticons; shown through `markHtml`. */
  text: string
  created: number
  status: ArticleCommentStatus
  /** Title of the article commented on (the server spells it so). */
  contenTitle: string
  /** The commenter's `uid` and avatar, for the row's picture and the link to the profile. */
  authorId?: number
  avatar?: string
  /** The `coid` of the comment answered; 0 for a comment on the article itself. */
  parent?: number
  /** The display name of the author of the comment answered, when `parent` is set. */
  parentAuthor?: string
}

/** The article screen's record: the article with the reader's flags, its goods, tips and author. */
export interface ArticleDetail extends Article {
  isLikes: number
  isMark: number
  isBuy: number
  shopList: Shop[]
  /** The paid content; "" unless the reader bought it, wrote it or administers the site. */
  shopValue: string
  shopIsMd: number
  rewardLog: RewardRow[]
  /** In currency units. */
  rewardTotal: number
  /** 1 shows the comment section. */
  isComment: number
  authorJson: UserJson
}
