import { isNative, platformName } from './env'
import { webScanRequest, type WebScanRequest } from './scanRequest'

/**
 * The QR code scanner. `scanner.scan()` resolves with the text of one QR code, or null when
 * the user gave up; it rejects with a text to show when the device cannot scan at all.
 *
 * - On the phone: ML Kit's ready-made scanning screen (`@capacitor-mlkit/barcode-scanning`);
 *   on Android that screen is a Google module (fetched with the app). Where the shell lacks
 *   the plugin's native side (the iOS project is built with Swift packages, which ML Kit
 *   does not offer), the web sheet scans instead.
 * - In the browser: the scan sheet (`WebScanSheet`, mounted once by the app) offers the
 *   camera through `getUserMedia` where the page may use it, a picture file, or a pasted
 *   text. The sheet answers the pending request below; so can a test.
 */

export const SCANNER_UNSUPPORTED = '当前设备不支持扫码'
export const SCANNER_NO_PERMISSION = '请在系统设置中允许青藤校园使用相机'
export const SCANNER_MODULE_LOADING = '扫码组件下载中，请稍后再试'

export { webScanRequest, type WebScanRequest }

function scanOnWeb(): Promise<string | null> {
  // A newer scan replaces one still open: the older caller hears "cancelled".
  webScanRequest.value?.answer(null)
  return new Promise((resolve) => {
    const request: WebScanRequest = {
      answer(text) {
        if (webScanRequest.value === request) webScanRequest.value = null
        resolve(text === null || text.trim() === '' ? null : text.trim())
      },
    }
    webScanRequest.value = request
  })
}

/** A plugin call's error code: `UNIMPLEMENTED` where the native side is missing. */
function errorCode(error: unknown): string {
  return error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : ''
}

async function scanOnPhone(): Promise<string | null> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
  let supported: boolean
  try {
    ;({ supported } = await BarcodeScanner.isSupported())
  } catch (error) {
    // The ML Kit side ships through CocoaPods only: a shell built without it scans in the
    // web view's camera instead (the sheet below).
    if (errorCode(error) === 'UNIMPLEMENTED') return scanOnWeb()
    throw new Error(SCANNER_UNSUPPORTED)
  }
  if (!supported) throw new Error(SCANNER_UNSUPPORTED)
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') throw new Error(SCANNER_NO_PERMISSION)
  if (platformName() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (!available) {
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
      throw new Error(SCANNER_MODULE_LOADING)
    }
  }
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
    const text = barcodes[0]?.rawValue ?? ''
    return text.trim() === '' ? null : text.trim()
  } catch {
    // Closing the scanning screen rejects the call.
    return null
  }
}

export const scanner = {
  scan(): Promise<string | null> {
    return isNative() ? scanOnPhone() : scanOnWeb()
  },
}

/** The browser camera, where the page may ask for it (a secure page with a camera API). */
export function webCameraAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && (typeof window === 'undefined' || window.isSecureContext)
}

/** Opens the back camera for the web sheet; the caller stops its tracks. */
export function openWebCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

/** The RGBA pixels of a picture file or a video frame, drawn at most `maxSide` on its longer side. */
export async function pixelsOf(
  source: Blob | HTMLVideoElement,
  maxSide = 1024,
): Promise<{ pixels: Uint8ClampedArray; width: number; height: number } | null> {
  let image: CanvasImageSource
  let width: number
  let height: number
  let bitmap: ImageBitmap | null = null
  if (source instanceof Blob) {
    bitmap = await createImageBitmap(source)
    image = bitmap
    ;({ width, height } = bitmap)
  } else {
    image = source
    width = source.videoWidth
    height = source.videoHeight
  }
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  bitmap?.close()
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  return { pixels: data, width: canvas.width, height: canvas.height }
}
