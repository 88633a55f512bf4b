import { shallowRef } from 'vue'

/**
 * The pending scan of the browser's scan sheet, apart from the scanner itself so that the
 * app shell, which mounts the sheet while a scan is pending, does not carry the scanner.
 */

/** A scan the web sheet is showing: answer it with the text read, or null for cancelled. */
export interface WebScanRequest {
  answer(text: string | null): void
}

/** The pending web scan, if any; the web sheet shows while it is set. */
export const webScanRequest = shallowRef<WebScanRequest | null>(null)
