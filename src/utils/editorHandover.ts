/**
 * The record the article editor host hands to the editor page, as the JSON text of the
 * page's `data` query value. Its keys keep this order; the page reads them back with
 * `readHandover`.
 */
export interface EditorHandover {
  apiUrl: string
  /** Edit mode: the article id as the host's query carried it (text); a new article: 0. */
  id: string | 0
  uid: number
  token: string
  type: string
  /** "1" starts with a Word import; 0 when the host was given none. */
  isDocx: string | 0
  env: 'APP'
  verifyLevel: number
}

export interface HostQuery {
  type?: string
  cid?: string
  isDocx?: string
}

export interface HostSources {
  apiUrl: string
  /** The stored `userinfo`, or null. */
  user: { uid?: unknown; token?: unknown } | null
  /** The stored "AppInfo" text, or null. */
  appInfo: string | null
  /** Told when "AppInfo" cannot be read. */
  onBadAppInfo?(error: unknown): void
}

/** The host's mode and article: "add" with 0, or another mode with the query's `cid`; null when an edit lacks it. */
export function hostTarget(query: HostQuery): { type: string; id: string | 0 } | null {
  const type = query.type ? query.type : 'add'
  if (type === 'add') return { type, id: 0 }
  if (!query.cid) return null
  return { type, id: query.cid }
}

function verifyLevelOf(sources: HostSources): number {
  if (!sources.appInfo) return 0
  try {
    const record = JSON.parse(sources.appInfo) as { verifyLevel?: unknown } | null
    const level = Number(record?.verifyLevel)
    return Number.isFinite(level) ? level : 0
  } catch (error) {
    sources.onBadAppInfo?.(error)
    return 0
  }
}

export function buildHandover(target: { type: string; id: string | 0 }, isDocx: string | undefined, sources: HostSources): EditorHandover {
  const uid = Number(sources.user?.uid)
  const token = sources.user?.token
  return {
    apiUrl: sources.apiUrl.endsWith('/') ? sources.apiUrl : sources.apiUrl + '/',
    id: target.id,
    uid: Number.isSafeInteger(uid) ? uid : 0,
    token: typeof token === 'string' ? token : '',
    type: target.type,
    isDocx: isDocx ? isDocx : 0,
    env: 'APP',
    verifyLevel: verifyLevelOf(sources),
  }
}

/** What the post editor page is handed besides: the section of a new post and the draft it reopens. */
export interface PostPageExtra {
  sid: number
  sectionName: string
  /** The key of the device draft to reopen; the empty text for none. */
  draft: string
}

export interface PostHostQuery {
  type?: string
  id?: string
  section?: string
  sectionName?: string
  draft?: string
}

/** The post host's mode and post: an edit needs the post's `id`, a new post its section; null otherwise. */
export function postHostTarget(query: PostHostQuery): { type: string; id: string | 0; extra: PostPageExtra } | null {
  const sid = Number(query.section)
  const extra = { sid: Number.isSafeInteger(sid) && sid > 0 ? sid : 0, sectionName: query.sectionName ?? '', draft: query.draft ?? '' }
  if (query.type === 'edit') return query.id && /^\d+$/.test(query.id) ? { type: 'edit', id: query.id, extra } : null
  return extra.sid > 0 ? { type: 'add', id: 0, extra } : null
}

/** The post page's extra values from its own query; missing ones are 0 or empty. */
export function readPostExtra(search: string): PostPageExtra {
  try {
    const value = JSON.parse(new URLSearchParams(search).get('data') ?? 'null') as Partial<Record<keyof PostPageExtra, unknown>> | null
    const sid = Number(value?.sid)
    return {
      sid: Number.isSafeInteger(sid) && sid > 0 ? sid : 0,
      sectionName: typeof value?.sectionName === 'string' ? value.sectionName : '',
      draft: typeof value?.draft === 'string' ? value.draft : '',
    }
  } catch {
    return { sid: 0, sectionName: '', draft: '' }
  }
}

/** The page's address with the record as its `data` value. */
export function handoverAddress(page: string, record: EditorHandover | (EditorHandover & PostPageExtra)): string {
  return `${page}?data=${encodeURIComponent(JSON.stringify(record))}`
}

/** The record from the page's own query (`location.search`); null when it is missing or unreadable. */
export function readHandover(search: string): EditorHandover | null {
  const raw = new URLSearchParams(search).get('data')
  if (!raw) return null
  try {
    const value = JSON.parse(raw) as Partial<EditorHandover> | null
    if (!value || typeof value !== 'object' || typeof value.apiUrl !== 'string') return null
    return {
      apiUrl: value.apiUrl,
      id: typeof value.id === 'string' && value.id !== '' ? value.id : 0,
      uid: Number(value.uid) || 0,
      token: typeof value.token === 'string' ? value.token : '',
      type: typeof value.type === 'string' ? value.type : 'add',
      isDocx: value.isDocx === '1' ? '1' : 0,
      env: 'APP',
      verifyLevel: Number(value.verifyLevel) || 0,
    }
  } catch {
    return null
  }
}

/** A web-view message ends editing when the first item of its list has `type` "back". */
export function isBackMessage(list: unknown): boolean {
  if (!Array.isArray(list) || list.length === 0) return false
  const first: unknown = list[0]
  return !!first && typeof first === 'object' && (first as { type?: unknown }).type === 'back'
}
