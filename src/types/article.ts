/** Article, category/tag and article comment records, declared with the server's in `./wire`. */
export type { Article, ArticleCardLayout, ArticleComment, ArticleCommentStatus, ArticleStatus, Meta } from './wire'
