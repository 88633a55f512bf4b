/** The app-information record, as the server sends it and the device keeps it. */
export interface AppInfo {
  id?: number
  name?: string
  keyKey?: string
  version?: string
  versionCode?: number | string
  versionIntro?: string
  iosUrl?: string
  androidUrl?: string
  announcement?: string
  wgtUrl?: string
  wgtVersionCode?: number | string | null
  wgtBaseVersionCode?: number | string | null
  wgtForce?: number | string
  /** SHA-256 (hex) of the hot-update package; without it the package is not checked. */
  wgtSha256?: string
  verifyLevel?: number
  switchAppleLogin?: number | string
  switchQQLogin?: number | string
  switchWxLogin?: number | string
  switchWbLogin?: number | string
  switchAlipay?: number | string
  switchWxpay?: number | string
  switchTokenpay?: number | string
  switchEpay?: number | string
  aboutSchoolWebsite?: string
  aboutSchoolWebsiteShow?: number | string
  aboutQingtengWebsite?: string
  aboutQingtengWebsiteShow?: number | string
  aboutRecordNumber?: string
  aboutRecordNumberShow?: number | string
  aboutSocialLinks?: string
}
