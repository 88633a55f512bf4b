/** The three runtimes the app knows: the two phone shells and the browser build. */
export type PlatformName = 'android' | 'ios' | 'web'

/** The social accounts one can sign in with or bind. */
export type SocialProvider = 'apple' | 'qq' | 'wechat' | 'weibo'
