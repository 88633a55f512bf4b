/** The forum: sections, posts with the viewer's flags, replies and moderators. */

import type { Shop } from './goods'
import type { RewardRow } from './tips'
import type { UserJson } from './users'

/** A forum post. */
export interface ForumPost {
  id: number
  title: string
  /** HTML, or Markdown when `isMd` is 1. */
  text: string
  images: string[]
  userJson: UserJson
  created: number
  /** 0 waiting, 1 published, 2 locked. */
  status: number
  isrecommend: number
  isTop: number
  isswiper: number
  isMd: number
  sectionJson: Pick<ForumSection, 'id' | 'name'> | null
  commentsNum: number
  likes: number
  /** 1 when the viewer likes it. */
  views?: number
  isLikes: number
}

/** A section as the user screens receive it. */
export interface ForumSection {
  id: number
  name: string
  pic: string
  bg: string
  postNum: number
  /** 1 = the viewer follows the section. */
  isFollow: number
  /** 1 = the viewer has checked in today. */
  isClock: number
  /** Who may post: 0 anyone, 1 VIP, 2 the section's moderators, 3 administrators and editors. */
  restrict?: number
}

/** The section page's record: the section with today's check-ins, its moderators and the viewer's level. */
export interface ForumSectionInfo extends ForumSection {
  clockNum: number
  moderators: PostModerator[]
  myPurview: number
}

/** A category of sections, as the section lists receive it. */
export interface ForumSectionGroup {
  id: number
  name: string
  subList?: ForumSection[]
}


/** The post detail's record: the post with the viewer's level and flags, its paid part and tips. */
export interface ForumPostDetail extends ForumPost {
  authorId: number
  sectionInfo: { id: number; name: string; pic: string }
  /** The viewer's level in the post's section, 0 to 5. */
  myPurview: number
  isMark: number
  /** 1 = the viewer follows the author. */
  isFollow: number
  shopList: Shop[]
  isBuy: number
  /** The paid content; "" unless the viewer bought it, wrote it or administers the site. */
  shopValue: string
  shopIsMd: number
  rewardLog: RewardRow[]
  /** In currency units. */
  rewardTotal: number
}

/** A reply to a post. */
export interface PostComment {
  id: number
  userJson: UserJson
  text: string
  created: number
  /** 0 waiting for review, 1 published. */
  status: number
  postJson: { id: number; title: string }
}

/** The appointment of a user as moderator of one section. */
export interface PostModerator {
  id: number
  /** 1 "审核员", 2 "执行员", 3 "小版主", 4 "版主", 5 "大版主". */
  purview: number
  userJson: UserJson
}

/** What the post editors load to edit a post. */
export interface ForumPostSource {
  id: number
  sid: number
  sectionName: string
  title: string
  text: string
  isMd: number
  price: number
  vipDiscount: string
  shopValue: string
  shopIsMd: number
}

/** A section as the console's section tree carries it, with its administration fields. */
export interface AdminSection {
  id: number
  name: string
  pic: string
  bg: string
  postNum: number
  /** 1 recommended. */
  isrecommend: number
  slug: string
  text: string
  order: number
  /** Who may post: the id of an entry of the posting-permission list. */
  restrict: number
  /** The id of its category. */
  parent: number
  type: string
}

/** A category of the console's section tree; `order` larger first. */
export interface AdminSectionCategory {
  id: number
  name: string
  order: number
  parent: number
  type: string
  subList?: AdminSection[]
}
