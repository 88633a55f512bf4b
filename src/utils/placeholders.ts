/** The pictures shown where a record has none of its own. */

/** Goods, stalls and categories without a picture. */
export const NO_PHOTO = '/static/noPhoto.png'
/** A user without an avatar. */
export const NO_AVATAR = '/static/annoymous_avatar.png'
/** A contributor without an avatar, on the cats' ranking. */
export const RANK_AVATAR = '/static/default-avatar.png'
/** A cat without a cover, on its detail. */
export const CAT_COVER = '/static/cat-default.png'
