/** The pictures shown where a record has none of its own. */

/** Goods, stalls and categories without a picture. */
export const NO_PHOTO = '/static/noPhoto.svg'
/** A user without an avatar. */
export const NO_AVATAR = '/static/annoymous_avatar.svg'
/** A cat without a cover, on its detail. */
export const CAT_COVER = '/static/cat-default.svg'
