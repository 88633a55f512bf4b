import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { writeJson } from '@/platform/storage'
import { APP_INFO_KEY, type AppInfo } from '@/utils/appInfo'
import { sendForm } from './formRequest'

export type AppInfoResult = { ok: true; info: AppInfo } | { ok: false; message: string }

/** Fetches the app-information record and keeps it whole under "AppInfo". */
export async function refreshAppInfo(): Promise<AppInfoResult> {
  const outcome = await sendForm<AppInfo>(API.getAppInfo(), { key: API.getAppKey() }, { method: 'GET', fallback: LOAD_FAILED })
  if (!outcome.ok) return { ok: false, message: outcome.message }
  const info = outcome.reply.data
  if (!info || typeof info !== 'object') return { ok: false, message: LOAD_FAILED }
  writeJson(APP_INFO_KEY, info)
  return { ok: true, info }
}
