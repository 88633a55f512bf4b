import { storedHandBack, TEXT } from './handBack'

/**
 * The local article editor page and its host: where the page lives, the messages it
 * posts to the host, and the signal with which it ends editing.
 */

/** What the page leaves for its host once editing has ended: any text (the time it ended). */
export const EDITING_ENDED = storedHandBack('goBack', TEXT)

/** An editor page inside the app's own files (the same origin as the app): the article one, or the post one. */
export function editorPagePath(page: 'edit' | 'editPost' = 'edit'): string {
  return `${import.meta.env.BASE_URL}hybrid/html/${page}.html`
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
  EDITING_ENDED.leave(String(Date.now()))
  if (window.parent !== window) window.parent.postMessage({ data: [{ type: 'back' }] }, window.location.origin)
}

/** Run by the page: posts one message to a host that holds it in a frame; false when there is none. */
export function tellHost(message: Record<string, unknown>): boolean {
  if (window.parent === window) return false
  window.parent.postMessage({ data: [message] }, window.location.origin)
  return true
}

/** The page's own address and query. */
export function pageSearch(): string {
  return window.location.search
}
