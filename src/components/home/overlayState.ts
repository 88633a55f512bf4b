import { reactive } from 'vue'
import { API } from '@/api/catalogue'
import { systemBrowser } from '@/platform/browser'
import { platformName } from '@/platform/env'
import { hotUpdateAlreadyApplied } from '@/platform/hotUpdateRecord'
import { sendForm } from '@/composables/formRequest'
import { openAddress } from '@/platform/navigation'
import { deviceStore } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { runMemory } from '@/store'
import type { Ads } from '@/types/ads'
import { REFUSED_ADDRESS_TEXT } from '@/utils/address'
import { isSwitchOn, type AppInfo } from '@/utils/appInfo'
import { decodeAnnouncement } from '@/utils/announcement'
import { ANNOUNCEMENT_READ_KEY, announcementHash, announcementReadRecord, announcementWanted, appUpdateAddress, appUpdateOffered, hotUpdateState, startupAd } from '@/utils/appOffers'
import { storedUser } from '@/platform/signIn'
import { blankOverlayState, type HomeOverlayState } from './overlayShape'

export type { HomeOverlayState } from './overlayShape'

/**
 * The four overlays of a home layout: announcement, app update, hot update and the
 * start-up picture. The layout feeds in each fetched app record; the overlays' buttons
 * call the operations here.
 */

export interface InstalledVersion {
  code: number
  nativeCode: number
}

/** The start-up picture leaves by itself after this long. */
export const STARTUP_SHOW_MS = 5000
/** A slow ad list must not hold the cover: after this the app goes on without a picture. */
export const STARTUP_AD_TIMEOUT = 3000
/** The picture shows once per run, not on every return to a fresh home screen. */
export const STARTUP_SEEN_KEY = 'home.startupSeen'

export const OVERLAY_ANSWERS_KEY = 'home.overlayAnswers'

interface OverlayAnswers {
  updateAnswered: boolean
  hotDeclined: boolean
  hotInstalled: boolean
  dismissedAnnouncement: string | null
}

function runAnswers(): OverlayAnswers {
  let answers = runMemory.get<OverlayAnswers>(OVERLAY_ANSWERS_KEY)
  if (!answers) {
    answers = { updateAnswered: false, hotDeclined: false, hotInstalled: false, dismissedAnnouncement: null }
    runMemory.set(OVERLAY_ANSWERS_KEY, answers)
  }
  return answers
}

/**
 * The overlays' operations over `state`: the layout may hold the state from its start and
 * bring this code in later, since nothing is drawn before an operation changes it.
 */
export function createHomeOverlays(state: HomeOverlayState = reactive(blankOverlayState())) {

  // Answers that hold for the rest of this run, also for a home screen opened afresh;
  // a fetch on the next show must not undo them.
  const answers = runAnswers()
  let latest: AppInfo | null = null
  let startTimer: ReturnType<typeof setTimeout> | null = null

  function applyAppInfo(info: AppInfo, installed: InstalledVersion, now = new Date()): void {
    latest = info
    const html = decodeAnnouncement(info.announcement)
    state.announcement = html
    state.isAnnouncement =
      html !== '' &&
      answers.dismissedAnnouncement !== announcementHash(html) &&
      announcementWanted(html, deviceStore.get(ANNOUNCEMENT_READ_KEY), now)
    state.versionTitle = typeof info.version === 'string' ? info.version : String(info.version ?? '')
    state.versionIntro = typeof info.versionIntro === 'string' ? info.versionIntro : ''
    state.Update = !answers.updateAnswered && appUpdateOffered(info, installed.code, platformName()) ? 1 : 0
    if (!state.wgtInstalling) {
      const packageCode = Number(info.wgtVersionCode)
      const applied = answers.hotInstalled || hotUpdateAlreadyApplied(packageCode)
      const offer = applied ? 0 : hotUpdateState(info, installed.code, installed.nativeCode)
      state.wgtUpdate = offer === 1 && answers.hotDeclined ? 0 : offer
    }
  }

  /** "今日不再提醒" / "我知道了": not again today, unless the announcement changes. */
  function readAnnouncement(now = new Date()): void {
    if (state.announcement) deviceStore.set(ANNOUNCEMENT_READ_KEY, announcementReadRecord(state.announcement, now))
    state.isAnnouncement = false
  }

  /** The close mark and the backdrop: gone for this run. */
  function closeAnnouncement(): void {
    if (state.announcement) answers.dismissedAnnouncement = announcementHash(state.announcement)
    state.isAnnouncement = false
  }

  /** "确定": the store page of this platform in the system browser. */
  async function isUpdate(accept: boolean): Promise<void> {
    if (!accept) {
      closeUpdate()
      return
    }
    answers.updateAnswered = true
    state.Update = 0
    const address = appUpdateAddress(latest, platformName())
    if (!address) {
      void ui.toast(REFUSED_ADDRESS_TEXT)
      return
    }
    try {
      await systemBrowser.open(address)
    } catch {
      void ui.toast(REFUSED_ADDRESS_TEXT)
    }
  }

  /** "取消": no more offers of this version until the app starts again. */
  function closeUpdate(): void {
    answers.updateAnswered = true
    state.Update = 0
  }

  async function doWgtUpdate(): Promise<void> {
    if (state.wgtInstalling || state.wgtUpdate === 0 || !latest) return
    state.wgtInstalling = true
    state.wgtProgress = 0
    try {
      const { hotUpdate } = await import('@/platform/hotUpdate')
      const outcome = await hotUpdate.install(String(latest.wgtUrl ?? ''), {
        versionCode: Number(latest.wgtVersionCode),
        sha256: typeof latest.wgtSha256 === 'string' && latest.wgtSha256.trim() ? latest.wgtSha256 : undefined,
        onProgress: (percent) => {
          state.wgtProgress = percent
        },
      })
      // The phone restarts with the package and the page reloads on the web; until then the
      // offer has been taken up, mandatory or not.
      answers.hotInstalled = true
      state.wgtUpdate = 0
      if (outcome === 'installed') void ui.toast('更新完成')
    } catch (error) {
      void ui.toast(error instanceof Error && error.message ? error.message : '更新失败')
    } finally {
      state.wgtInstalling = false
    }
  }

  /** "暂不更新" and the backdrop; a mandatory offer cannot be declined. */
  function declineWgtUpdate(): void {
    if (state.wgtUpdate !== 1 || state.wgtInstalling) return
    answers.hotDeclined = true
    state.wgtUpdate = 0
  }

  function clearStartTimer(): void {
    if (startTimer !== null) clearTimeout(startTimer)
    startTimer = null
  }

  function toStart(): void {
    clearStartTimer()
    state.isStart = true
  }

  /** A tap on the picture: pass it and open the ad (system browser when the ad says so). */
  function toStartUrl(): void {
    const ad = state.startImg
    if (!ad || typeof ad.url !== 'string' || ad.url.trim() === '') return
    toStart()
    void openAddress(ad.url, { systemBrowser: isSwitchOn(ad.urltype) })
  }

  /** Decides the start-up picture once, when the layout opens. */
  async function loadStartup(): Promise<void> {
    const user = storedUser()
    state.isvip = Number(user?.isvip) || 0
    if (state.isvip !== 0 || runMemory.get(STARTUP_SEEN_KEY)) {
      state.isStart = true
      return
    }
    runMemory.set(STARTUP_SEEN_KEY, true)
    const outcome = await sendForm<Ads[]>(API.adsList(), { type: 2, limit: 1 }, { method: 'GET', timeout: STARTUP_AD_TIMEOUT })
    // No answer or a failed one: no picture this time.
    const ad: Ads | null = outcome.ok ? startupAd(outcome.reply.data) : null
    if (state.isStart) return
    if (!ad) {
      state.isStart = true
      return
    }
    state.startImg = ad
    startTimer = setTimeout(toStart, STARTUP_SHOW_MS)
  }

  function dispose(): void {
    clearStartTimer()
  }

  return {
    state,
    applyAppInfo,
    readAnnouncement,
    closeAnnouncement,
    isUpdate,
    closeUpdate,
    doWgtUpdate,
    declineWgtUpdate,
    toStart,
    toStartUrl,
    loadStartup,
    dispose,
  }
}

export type HomeOverlays = ReturnType<typeof createHomeOverlays>
