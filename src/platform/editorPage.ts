import { deviceStorage } from './storage'

/**
 * The local article editor page and its host: where the page lives, the messages it
 * posts to the host, and the signal with which it ends editing.
 */

/** The stored key whose value tells the host that editing has ended. */
export const GO_BACK_KEY = 'goBack'

/** The editor page inside the app's own files (the same origin as the app). */
export function editorPagePath(): string {
  return `${import.meta.env.BASE_URL}hybrid/html/edit.html`
}

/** Calls `handler` with the list of each message the page posts to its host; gives the function that stops listening. */
export function onEditorMessage(handler: (list: unknown) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return
    const data: unknown = event.data
    if (data && typeof data === 'object' && 'data' in data) handler((data as { data: unknown }).data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** Run by the page: leaves "goBack" for the host and tells a host that holds it in a frame. */
export function endEditing(): void {
  deviceStorage.setItem(GO_BACK_KEY, String(Date.now()))
  if (window.parent !== window) window.parent.postMessage({ data: [{ type: 'back' }] }, window.location.origin)
}

/** The page's own address and query. */
export function pageSearch(): string {
  return window.location.search
}
