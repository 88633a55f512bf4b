import type { Ads } from '@/types/ads'
import type { HotUpdateState } from '@/utils/appOffers'

/**
 * What the four overlays of a home layout (announcement, app update, hot update and the
 * start-up picture) draw from. A layout holds it from its start; the operations that
 * change it (`./overlayState`) come once the first screen is up.
 */

export interface HomeOverlayState {
  isAnnouncement: boolean
  announcement: string
  Update: number
  versionTitle: string
  versionIntro: string
  wgtUpdate: HotUpdateState
  /** The package is downloading or being installed. */
  wgtInstalling: boolean
  wgtProgress: number
  isStart: boolean
  isvip: number
  startImg: Ads | null
}

/** Nothing to show yet: no record applied and the start-up picture undecided. */
export function blankOverlayState(): HomeOverlayState {
  return {
    isAnnouncement: false,
    announcement: '',
    Update: 0,
    versionTitle: '',
    versionIntro: '',
    wgtUpdate: 0,
    wgtInstalling: false,
    wgtProgress: 0,
    isStart: false,
    isvip: 0,
    startImg: null,
  }
}
