/**
 * The app's identity and its native build settings, in one place. Both the web build
 * (through `config/build.ts`) and the native projects (through `capacitor.config.ts` and
 * `scripts/native.ts`) read them, so this module reads no environment of either.
 */

export const APP_NAME = '青藤校园'
export const APP_DESCRIPTION = '一站式AI智慧校园新生态平台'
export const VERSION_NAME = 'V1.1.6'
export const VERSION_CODE = 116

/**
 * The app's one identifier: the Android application id, the iOS bundle id and the
 * `appid` the platform's cloud services (push) know the app by.
 */
export const APP_ID = 'cn.edu.campus.qingteng'

/** The version name the stores show: the name without its leading "V". */
export const STORE_VERSION_NAME = VERSION_NAME.replace(/^v/i, '')

/**
 * Android permissions: internet access, network state, and reading and writing external
 * storage. The storage permissions mean nothing from Android 13 (reading) and Android 10
 * (writing) on, where the system picker and the app's own folders need none.
 */
export const ANDROID_PERMISSIONS: ReadonlyArray<{ name: string; maxSdkVersion?: number }> = Object.freeze([
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
])

/**
 * What iOS tells the user when the app first asks for the camera (the QR scanner) and the
 * photo library (saving the share poster, and the album the media plugin keeps).
 */
export const IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  NSCameraUsageDescription: '扫描二维码登录时需要使用相机',
  NSPhotoLibraryAddUsageDescription: '保存分享海报等图片到相册时需要写入相册',
  NSPhotoLibraryUsageDescription: '保存图片到相册时需要访问相册',
})

/** The status bar is drawn over the content with dark text; this colour is its fallback. */
export const STATUS_BAR_FALLBACK = '#409EFF'
