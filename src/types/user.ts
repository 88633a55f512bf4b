/**
 * The user records: `UserInfo`, the signed-in user's own record kept on the device with the
 * login token, and `UserJson`, the short summary the server embeds in posts, feed items,
 * notices, chats and lists. Their fields are declared with the server's in `./wire`.
 */
export type { UserData, UserInfo, UserJson, UserProfile } from './wire'

/** The groups that may administer content. */
export type PrivilegedGroup = 'administrator' | 'editor'
