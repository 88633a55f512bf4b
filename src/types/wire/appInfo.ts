/** The app-information record. */

/** The app-information record, one per server, as it sends it (the device keeps it as `AppInfo`). */
export interface AppInfoRecord {
  id: number
  name: string
  keyKey: string
  version: string
  versionCode: number | string
  versionIntro: string
  iosUrl: string
  androidUrl: string
  /** Base64 of the UTF-8 HTML; "" when nothing is announced. */
  announcement: string
  wgtUrl: string
  wgtVersionCode: number | string | null
  wgtBaseVersionCode: number | string | null
  wgtForce: number | string
  /** SHA-256 (hex) of the hot-update package; without it the package is not checked. */
  wgtSha256: string
  verifyLevel: number
  switchAppleLogin: number | string
  switchQQLogin: number | string
  switchWxLogin: number | string
  switchWbLogin: number | string
  switchAlipay: number | string
  switchWxpay: number | string
  switchTokenpay: number | string
  switchEpay: number | string
  aboutSchoolWebsite: string
  aboutSchoolWebsiteShow: number | string
  aboutQingtengWebsite: string
  aboutQingtengWebsiteShow: number | string
  aboutRecordNumber: string
  aboutRecordNumberShow: number | string
  /** JSON text: {bilibili, douyin, weibo, qq}, each {show, url}. */
  aboutSocialLinks: string
}
