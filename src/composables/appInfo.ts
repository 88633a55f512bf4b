import { API } from '@/api/catalogue'
import { isOk, LOAD_FAILED, NETWORK_ERROR, replyMessage, requestApi } from '@/api/net'
import type { ApiReply } from '@/api/types'
import { writeJson } from '@/platform/storage'
import { APP_INFO_KEY, type AppInfo } from '@/utils/appInfo'

export type AppInfoResult = { ok: true; info: AppInfo } | { ok: false; message: string }

/** Fetches the app-information record and keeps it whole under "AppInfo". */
export async function refreshAppInfo(): Promise<AppInfoResult> {
  try {
    const res = await requestApi<AppInfo>({ url: API.getAppInfo(), data: { key: API.getAppKey() }, method: 'GET' })
    const reply = res.data as ApiReply<AppInfo> | string
    if (typeof reply === 'object' && isOk(reply) && reply.data && typeof reply.data === 'object') {
      writeJson(APP_INFO_KEY, reply.data)
      return { ok: true, info: reply.data }
    }
    return { ok: false, message: replyMessage(reply, LOAD_FAILED) }
  } catch {
    return { ok: false, message: NETWORK_ERROR }
  }
}
