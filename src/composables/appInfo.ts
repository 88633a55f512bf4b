import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { readJson, writeJson } from '@/platform/storage'
import type { AppInfo } from '@/types/appInfo'
import { sendForm } from './formRequest'

/** Where the device keeps the record. */
export const APP_INFO_KEY = 'AppInfo'

/** The stored record, or null when none was stored or it does not decode. */
export function storedAppInfo(): AppInfo | null {
  const record = readJson<AppInfo | null>(APP_INFO_KEY, null)
  return record && typeof record === 'object' && !Array.isArray(record) ? record : null
}

export type AppInfoResult = { ok: true; info: AppInfo } | { ok: false; message: string }

/** Fetches the app-information record and keeps it whole under "AppInfo". */
export async function refreshAppInfo(): Promise<AppInfoResult> {
  const outcome = await sendForm<AppInfo>(API.getAppInfo(), {}, { method: 'GET', fallback: LOAD_FAILED })
  if (!outcome.ok) return { ok: false, message: outcome.message }
  const info = outcome.reply.data
  if (!info || typeof info !== 'object') return { ok: false, message: LOAD_FAILED }
  writeJson(APP_INFO_KEY, info)
  return { ok: true, info }
}
