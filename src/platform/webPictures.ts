/**
 * The browser's side of the picture cache: pictures drawn as JPEG data addresses (SVG kept
 * as it came) and their records in IndexedDB (never the device key-value store, which
 * holds the sign-in and has a few megabytes at most). Free of the phone's plugins, so
 * that the browser build fetches none of them with its first picture. The choice of what
 * to keep and when is made in `imageCache`; this file only moves bytes.
 */
import { readPictureAsDataUrl } from './dataAddress'

// ---------------------------------------------------------------------------
// Browser: drawing
// ---------------------------------------------------------------------------

export interface PictureSize {
  width: number
  height: number
}

/**
 * The picture at `url` as a data address of its own bytes when it is an SVG, fetched with
 * anonymous cross-origin access; null for any other kind of picture. A vector picture
 * needs no shrinking, and drawing it onto a canvas would only blur it and hold the main
 * thread. Rejects when the picture cannot be fetched.
 */
export async function vectorPictureAddress(url: string): Promise<string | null> {
  const reply = await fetch(url, { mode: 'cors', credentials: 'same-origin' })
  if (!reply.ok) throw new Error(`picture could not be loaded: ${url} (${reply.status})`)
  const type = (reply.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'image/svg+xml') {
    // The bytes are not wanted: the drawing loads the picture from the browser's cache.
    void reply.body?.cancel().catch(() => undefined)
    return null
  }
  return readPictureAsDataUrl(await reply.blob())
}

/**
 * Loads a picture with anonymous cross-origin access and draws it as a JPEG data
 * address at the size `sizeFor` picks from its natural size. Rejects when the picture
 * cannot be loaded or its pixels may not be read (a server without CORS).
 *
 * The picture is decoded and the JPEG encoded asynchronously (`decode`, `toBlob`), so a
 * page of pictures does not hold the main thread while the screen is being used; the
 * result is the same data address `toDataURL` would give.
 */
export async function drawPictureAsJpeg(
  url: string,
  sizeFor: (width: number, height: number) => PictureSize,
  quality: number,
): Promise<string> {
  const picture = new Image()
  picture.crossOrigin = 'anonymous'
  picture.src = url
  try {
    await picture.decode()
  } catch {
    throw new Error(`picture could not be loaded: ${url}`)
  }
  const { naturalWidth, naturalHeight } = picture
  if (!naturalWidth || !naturalHeight) throw new Error('picture has no size')
  const { width, height } = sizeFor(naturalWidth, naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  // JPEG has no transparency: a transparent area would turn black without a white ground.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(picture, 0, 0, width, height)
  // Throws for a canvas tainted by a picture without CORS, as toDataURL would.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw new Error('picture could not be encoded')
  return readPictureAsDataUrl(blob)
}

// ---------------------------------------------------------------------------
// Browser: IndexedDB
// ---------------------------------------------------------------------------

export interface StoredPicture {
  url: string
  dataUrl: string
  /** Characters of `dataUrl`, the measure the size cap counts in. */
  size: number
  /** Milliseconds since 1970 of the last display. */
  lastUsed: number
}

export type PictureUsage = Pick<StoredPicture, 'url' | 'size' | 'lastUsed'>

const DB_NAME = 'qt-pictures'
const DB_VERSION = 1
const STORE = 'pictures'
/** Lets the sizes and ages be listed without reading every picture's data. */
const USAGE_INDEX = 'usage'

let opening: Promise<IDBDatabase> | null = null

function openPictureDb(): Promise<IDBDatabase> {
  if (opening) return opening
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || !indexedDB) {
      reject(new Error('IndexedDB is not available'))
      return
    }
    let settled = false
    let request: IDBOpenDBRequest
    try {
      request = indexedDB.open(DB_NAME, DB_VERSION)
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)))
      return
    }
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(STORE)) {
        const store = db.createObjectStore(STORE, { keyPath: 'url' })
        store.createIndex(USAGE_INDEX, ['lastUsed', 'size'])
      }
    }
    request.onsuccess = () => {
      const db = request.result
      if (settled) {
        // Opened after we gave up waiting: let it go rather than hold a stray connection.
        db.close()
        return
      }
      settled = true
      // Another tab upgrading the database must not wait for us.
      db.onversionchange = () => {
        db.close()
        if (opening === attempt) opening = null
      }
      db.onclose = () => {
        if (opening === attempt) opening = null
      }
      resolve(db)
    }
    request.onerror = () => {
      settled = true
      reject(request.error ?? new Error('IndexedDB could not be opened'))
    }
    request.onblocked = () => {
      if (settled) return
      settled = true
      reject(new Error('IndexedDB is blocked by another tab'))
    }
  })
  opening = attempt
  // A failed open is tried again on the next picture.
  attempt.catch(() => {
    if (opening === attempt) opening = null
  })
  return attempt
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** Resolves once the transaction is committed; a quota refusal arrives here as an abort. */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T): Promise<T> {
  const db = await openPictureDb()
  const tx = db.transaction(STORE, mode)
  const done = transactionDone(tx)
  // Settle `done` even when `work` throws, so its rejection is never left unhandled.
  done.catch(() => undefined)
  const result = await work(tx.objectStore(STORE))
  await done
  return result
}

/** The browser's picture records. Every operation rejects when IndexedDB is missing, blocked or full. */
export const webPictures = {
  async get(url: string): Promise<StoredPicture | undefined> {
    return withStore('readonly', (store) => requestResult(store.get(url) as IDBRequest<StoredPicture | undefined>))
  },

  async put(entry: StoredPicture): Promise<void> {
    await withStore('readwrite', (store) => {
      store.put(entry)
    })
  },

  async touch(url: string, lastUsed: number): Promise<void> {
    await withStore('readwrite', (store) => {
      // The write is queued from the read's own callback, while the transaction is surely active.
      const read = store.get(url) as IDBRequest<StoredPicture | undefined>
      read.onsuccess = () => {
        if (read.result) store.put({ ...read.result, lastUsed })
      }
    })
  },

  async usage(): Promise<PictureUsage[]> {
    return withStore('readonly', (store) => {
      const rows: PictureUsage[] = []
      const cursorRequest = store.index(USAGE_INDEX).openKeyCursor()
      return new Promise<PictureUsage[]>((resolve, reject) => {
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result
          if (!cursor) {
            resolve(rows)
            return
          }
          const [lastUsed, size] = cursor.key as [number, number]
          rows.push({ url: String(cursor.primaryKey), size, lastUsed })
          cursor.continue()
        }
        cursorRequest.onerror = () => reject(cursorRequest.error ?? new Error('IndexedDB cursor failed'))
      })
    })
  },

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return
    await withStore('readwrite', (store) => {
      for (const url of urls) store.delete(url)
    })
  },
}
