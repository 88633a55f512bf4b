import { isOutsideAddress } from '@/utils/address'
import { isNative } from './env'

/**
 * The one viewer for outside web pages. The web page viewer and the in-app browser show a
 * page in it; the student verification on the credential site and the timetable's import
 * from the school system drive it: they open a page with extra request headers, leave room
 * above it for a bar of their own, run a script inside whatever page it shows, and listen
 * to its loads, title changes and messages until they close it.
 *
 * - On the phone: the in-app browser plugin's native web view, over the app.
 * - In the browser, for a page of the app's own origin (the stand-in's demo pages): a frame
 *   over the app, which behaves the same, so the end-to-end journeys can drive it.
 * - In the browser, for any other site: a new tab. Sites that forbid framing would stay
 *   blank in a frame, and a tab cannot be scripted: it reports nothing, and running a
 *   script in it is refused with `OUTSIDE_PAGE_UNSUPPORTED`.
 *
 * Inside the viewer (native or frame) a page can call `window.mobileApp.postMessage(data)`
 * to send a message and `window.mobileApp.close()` to close itself.
 */

export const OUTSIDE_PAGE_UNSUPPORTED = '网页版无法在外部页面中操作，请在手机上的青藤校园中使用'
export const OUTSIDE_PAGE_LOAD_FAILED = '页面加载失败'

export interface OutsidePageOptions {
  /** An http(s) address. */
  url: string
  /** Extra headers of the first request (the credential site wants a phone browser's User-Agent). */
  headers?: Record<string, string>
  /**
   * Logical pixels left free at the top for the caller's own bar; the viewer then draws no
   * toolbar of its own and covers the rest of the screen. Without it the viewer fills the
   * screen under its own toolbar with a close button and the page's title.
   */
  top?: number
  /**
   * Logical pixels left free at the bottom (with `top`): the native web view cannot be
   * drawn over, so a guide or buttons of the caller's own go here.
   */
  bottom?: number
  /** The toolbar's title before the page names itself. */
  title?: string
  /**
   * A button of the caller's own beside the viewer's close button, reported as `action`.
   * On the phone it is the viewer's own toolbar button (the icon: an SF Symbol name on iOS,
   * a file of the app's public folder on Android), and the viewer's close button stands for
   * the caller's "back"; in a frame the caller draws both in the room left by `top`.
   */
  action?: { iosSymbol: string; androidAsset: string }
  /**
   * The page slides in from the right as it opens (over 300 ms in a frame) and out to the
   * right as it closes (over 200 ms), instead of appearing and going at once.
   */
  slide?: boolean
}

export interface OutsidePageEvents {
  /** A page finished loading (the first one, a reload, a link followed); its address. */
  load: string
  /** The page's title changed (also once after each load). */
  title: string
  /** The page posted a message through `window.mobileApp.postMessage`. */
  message: unknown
  /** A page failed to load; the text to show. */
  error: string
  /** The viewer closed: by the user, by the page, or by `close()`. */
  close: void
  /** The caller's own toolbar button (`action`) was tapped. */
  action: void
}

type Handler<K extends keyof OutsidePageEvents> = (value: OutsidePageEvents[K]) => void

export interface OutsidePage {
  /** Where it opened: the native viewer, a frame over the app, or a browser tab. */
  readonly kind: 'viewer' | 'frame' | 'tab'
  readonly closed: boolean
  on<K extends keyof OutsidePageEvents>(event: K, handler: Handler<K>): () => void
  /** Runs a script in the page shown now. */
  injectScript(code: string): Promise<void>
  /** Loads another address in the same viewer. */
  load(url: string): Promise<void>
  reload(): Promise<void>
  /**
   * Sets the page aside, still loaded and still reporting, so that a dialog of the app can
   * show (the native web view lies over everything the app draws); `show` brings it back.
   */
  hide(): Promise<void>
  show(): Promise<void>
  close(): Promise<void>
}

/** How `open` will show an address here. */
export function outsidePlacement(url: string): OutsidePage['kind'] {
  if (isNative()) return 'viewer'
  return sameOrigin(url) ? 'frame' : 'tab'
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin
  } catch {
    return false
  }
}

/** A small event hub shared by the three kinds. */
function eventHub() {
  const handlers: { [K in keyof OutsidePageEvents]: Set<Handler<K>> } = {
    load: new Set(),
    title: new Set(),
    message: new Set(),
    error: new Set(),
    close: new Set(),
    action: new Set(),
  }
  return {
    on<K extends keyof OutsidePageEvents>(event: K, handler: Handler<K>): () => void {
      const set = handlers[event] as Set<Handler<K>>
      set.add(handler)
      return () => set.delete(handler)
    },
    emit<K extends keyof OutsidePageEvents>(event: K, value: OutsidePageEvents[K]): void {
      for (const handler of [...(handlers[event] as Set<Handler<K>>)]) {
        try {
          handler(value)
        } catch (error) {
          console.warn('[platform/outsidePage] a listener failed', error)
        }
      }
    },
  }
}

/** Marks the title messages of the watcher below apart from the page's own messages. */
const TITLE_MESSAGE = 'qt-outside-page-title'

/**
 * Run in every page the native viewer loads: reports the title now and on every change.
 * The native web view reports loads but not titles, and the page-title channels of the
 * verification and the import depend on them.
 */
export const TITLE_WATCHER = `(function () {
  if (window.__qtTitleWatcher) return;
  window.__qtTitleWatcher = true;
  var last = null;
  function report() {
    var title = document.title || '';
    if (title === last || !window.mobileApp) return;
    last = title;
    window.mobileApp.postMessage({ detail: { ${JSON.stringify(TITLE_MESSAGE)}: true, title: title } });
  }
  new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true });
  report();
})();`

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Pages post either their data or `{ detail: data }`; the plugin may hand on either. */
function unwrapped(value: unknown): unknown {
  return isRecord(value) && isRecord(value.detail) && Object.keys(value).length === 1 ? value.detail : value
}

async function openInViewer(options: OutsidePageOptions): Promise<OutsidePage> {
  const { InAppBrowser, ToolBarType } = await import('@capgo/inappbrowser')
  const hub = eventHub()
  let closed = false
  let address = options.url
  const top = Math.max(0, Math.round(options.top ?? 0))
  const bottom = Math.max(0, Math.round(options.bottom ?? 0))
  const placed = options.action
    ? {
        toolbarType: ToolBarType.COMPACT,
        buttonNearDone: {
          ios: { iconType: 'sf-symbol' as const, icon: options.action.iosSymbol },
          android: { iconType: 'asset' as const, icon: options.action.androidAsset },
        },
      }
    : top > 0 || bottom > 0
      ? { toolbarType: ToolBarType.BLANK, x: 0, y: top, width: window.innerWidth, height: Math.max(0, window.innerHeight - top - bottom) }
      : { toolbarType: ToolBarType.NAVIGATION }
  // Listeners first: a fast page may load before `openWebView` answers with its id.
  let id: string | undefined
  const early: Array<() => void> = []
  const mine = (event: { id?: string }, run: () => void) => {
    if (id === undefined) early.push(() => (event.id === undefined || event.id === id) && run())
    else if (event.id === undefined || event.id === id) run()
  }
  const listeners = await Promise.all([
    InAppBrowser.addListener('urlChangeEvent', (event) => mine(event, () => (address = event.url))),
    InAppBrowser.addListener('browserPageLoaded', (event) =>
      mine(event, () => {
        hub.emit('load', address)
        void InAppBrowser.executeScript({ code: TITLE_WATCHER, id }).catch(() => undefined)
      }),
    ),
    InAppBrowser.addListener('pageLoadError', (event) => mine(event, () => hub.emit('error', OUTSIDE_PAGE_LOAD_FAILED))),
    InAppBrowser.addListener('messageFromWebview', (event) =>
      mine(event, () => {
        const detail = unwrapped(event.detail ?? event.rawMessage ?? null)
        if (isRecord(detail) && detail[TITLE_MESSAGE] === true) hub.emit('title', typeof detail.title === 'string' ? detail.title : '')
        else hub.emit('message', detail)
      }),
    ),
    InAppBrowser.addListener('closeEvent', (event) => mine(event, () => finish())),
    InAppBrowser.addListener('buttonNearDoneClick', () => {
      if (!closed) hub.emit('action', undefined)
    }),
  ])
  const finish = () => {
    if (closed) return
    closed = true
    for (const listener of listeners) void listener.remove()
    hub.emit('close', undefined)
  }
  try {
    ;({ id } = await InAppBrowser.openWebView({
      url: options.url,
      headers: options.headers,
      title: options.title ?? '',
      visibleTitle: true,
      showArrow: true,
      isAnimated: options.slide === true,
      // Links that ask for a new window stay in this viewer, so the scripts keep reaching them.
      openBlankTargetInWebView: true,
      ...placed,
    }))
  } catch (error) {
    finish()
    throw error
  }
  for (const run of early.splice(0)) run()
  return {
    kind: 'viewer',
    get closed() {
      return closed
    },
    on: hub.on,
    async injectScript(code) {
      if (closed) throw new Error(OUTSIDE_PAGE_UNSUPPORTED)
      await InAppBrowser.executeScript({ code, id })
    },
    async load(url) {
      if (!closed) await InAppBrowser.setUrl({ url, id })
    },
    async reload() {
      if (!closed) await InAppBrowser.reload({ id })
    },
    async hide() {
      if (!closed) await InAppBrowser.hide({ id })
    },
    async show() {
      if (!closed) await InAppBrowser.show({ id })
    },
    async close() {
      if (closed) return
      try {
        await InAppBrowser.close({ id, isAnimated: options.slide === true })
      } finally {
        finish()
      }
    },
  }
}

/** The same viewer in the browser, for pages of the app's own origin. */
function openInFrame(options: OutsidePageOptions): OutsidePage {
  const hub = eventHub()
  let closed = false
  const layer = document.createElement('div')
  layer.className = 'qt-outside-page'
  const top = Math.max(0, Math.round(options.top ?? 0))
  const bottom = Math.max(0, Math.round(options.bottom ?? 0))
  layer.style.cssText = `position:fixed;left:0;right:0;top:${top}px;bottom:${bottom}px;z-index:1000;background:#fff`
  const frame = document.createElement('iframe')
  frame.title = options.title ?? ''
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
  frame.referrerPolicy = 'no-referrer'
  layer.appendChild(frame)

  // Pages followed inside the frame join the tab's history; once the frame is gone those
  // entries lead nowhere, and the app's own back would spend itself on them.
  const historyAtOpen = window.history.length
  let observer: MutationObserver | null = null
  const watchTitle = (doc: Document) => {
    observer?.disconnect()
    let last: string | null = null
    const report = () => {
      if (doc.title === last) return
      last = doc.title
      hub.emit('title', doc.title)
    }
    observer = new MutationObserver(report)
    observer.observe(doc, { subtree: true, childList: true, characterData: true })
    report()
  }
  frame.addEventListener('load', () => {
    if (closed) return
    const view = frame.contentWindow
    const doc = frame.contentDocument
    if (!view || !doc) return
    ;(view as unknown as { mobileApp: unknown }).mobileApp = {
      postMessage: (data: unknown) => hub.emit('message', unwrapped(data)),
      close: () => void page.close(),
    }
    hub.emit('load', view.location.href)
    watchTitle(doc)
  })

  const page: OutsidePage = {
    kind: 'frame',
    get closed() {
      return closed
    },
    on: hub.on,
    async injectScript(code) {
      const doc = frame.contentDocument
      if (closed || !doc) throw new Error(OUTSIDE_PAGE_UNSUPPORTED)
      const script = doc.createElement('script')
      script.textContent = code
      ;(doc.head ?? doc.documentElement).appendChild(script)
      script.remove()
    },
    async load(url) {
      if (!closed && isOutsideAddress(url) && sameOrigin(url)) frame.src = url
    },
    async reload() {
      if (!closed) frame.contentWindow?.location.reload()
    },
    async hide() {
      layer.style.visibility = 'hidden'
    },
    async show() {
      layer.style.visibility = ''
    },
    async close() {
      if (closed) return
      closed = true
      observer?.disconnect()
      const added = window.history.length - historyAtOpen
      if (options.slide) await slide(layer, 'out')
      layer.remove()
      if (added > 0) window.history.go(-added)
      hub.emit('close', undefined)
    },
  }
  frame.src = options.url
  document.body.appendChild(layer)
  if (options.slide) void slide(layer, 'in')
  return page
}

const SLIDES = {
  in: { keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], duration: 300, easing: 'ease-out' },
  out: { keyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], duration: 200, easing: 'ease-in' },
} as const

/** Slides a layer in from or out to the right; not at all where the user asked for less motion or nothing animates. */
async function slide(layer: HTMLElement, way: keyof typeof SLIDES): Promise<void> {
  if (typeof layer.animate !== 'function') return
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return
  const { keyframes, duration, easing } = SLIDES[way]
  try {
    await layer.animate([...keyframes], { duration, easing, fill: way === 'out' ? 'forwards' : 'none' }).finished
  } catch {
    /* an animation cancelled on the way leaves the layer where it belongs */
  }
}

export class PopupBlocked extends Error {
  constructor() {
    super('popup blocked')
    this.name = 'PopupBlocked'
  }
}

export const outsidePages = {
  /**
   * Opens an http(s) address. Rejects for any other address, and with `PopupBlocked`
   * when the browser refused the new tab (the caller then offers a link to tap).
   */
  async open(options: OutsidePageOptions): Promise<OutsidePage> {
    const url = typeof options.url === 'string' ? options.url.trim() : ''
    if (!isOutsideAddress(url)) throw new Error('refused address')
    const placement = outsidePlacement(url)
    if (placement === 'viewer') return openInViewer({ ...options, url })
    if (placement === 'frame') return openInFrame({ ...options, url })
    return openInTab(url)
  },
}

/**
 * Any other site in the browser: a tab of its own, which the app cannot see into. It is
 * opened blank and then sent on, because with `noopener` the browser answers null even
 * when it opened the tab, and a blocked pop-up must be told apart.
 */
function openInTab(url: string): OutsidePage {
  const tab = window.open('about:blank', '_blank')
  if (!tab) throw new PopupBlocked()
  tab.opener = null
  tab.location.replace(url)
  const hub = eventHub()
  let closed = false
  return {
    kind: 'tab',
    get closed() {
      return closed
    },
    on: hub.on,
    async injectScript() {
      throw new Error(OUTSIDE_PAGE_UNSUPPORTED)
    },
    async load(next) {
      if (!closed && isOutsideAddress(next)) tab.location.replace(next)
    },
    async reload() {
      /* the tab is the user's now */
    },
    async hide() {
      /* a tab is never over the app */
    },
    async show() {
      /* a tab is never over the app */
    },
    async close() {
      if (closed) return
      closed = true
      tab.close()
      hub.emit('close', undefined)
    },
  }
}
