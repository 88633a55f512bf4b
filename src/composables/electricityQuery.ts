import { nextTick, ref } from 'vue'
import { ACADEMIC_TIMEOUT } from '@/api/net'
import { ELECTRICITY_CUSTOMER_CODE, electricityServiceUrl } from '@/config/services'
import { HttpFailure } from '@/platform/http'
import { sendOutside } from '@/platform/outsideRequest'
import { secureStore } from '@/platform/secureStore'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { cacheEntry, ENTER_STUDENT_ID, HAND_OVER_KEY, handOverNumber, NETWORK_FAILED, readSignIn, SIGN_IN_KEY } from '@/utils/academic'
import { now } from '@/utils/clock'
import {
  cachedSummary,
  ELECTRICITY_CACHE_PREFIX,
  ELECTRICITY_LIFETIME_MS,
  ELECTRICITY_TIMEOUT,
  electricityRequestUrl,
  emptySummary,
  readElectricityReply,
  SERVICE_UNSET,
  type ElectricitySummary,
} from '@/utils/electricity'
import { cacheKeyOrNone, loadFromCache } from './academicQuery'

/**
 * The dormitory electricity: the student number alone goes to the outside service, and
 * the room's summary is kept on the device for a day under a hash of the number.
 */
export function useElectricityQuery() {
  const account = ref('')
  const isLoading = ref(false)
  const isQueried = ref(false)
  const errorMsg = ref('')
  const electricityData = ref<ElectricitySummary>(emptySummary())

  /** The cache entry's key, or '' where the platform cannot hash: then nothing is cached. */
  const cacheKey = (number: string) => cacheKeyOrNone(ELECTRICITY_CACHE_PREFIX, 'electricity', number, '')

  function applyElectricityData(summary: ElectricitySummary): void {
    electricityData.value = summary
    isQueried.value = true
    errorMsg.value = ''
  }

  async function ask(number: string): Promise<ElectricitySummary | null> {
    const base = electricityServiceUrl()
    if (!base) {
      errorMsg.value = SERVICE_UNSET
      return null
    }
    let text: string
    try {
      const response = await sendOutside({
        url: electricityRequestUrl(base, number, ELECTRICITY_CUSTOMER_CODE),
        method: 'POST',
        headers: {},
        timeout: ACADEMIC_TIMEOUT,
      })
      text = response.text
    } catch (error) {
      errorMsg.value = error instanceof HttpFailure && error.reason === 'timeout' ? ELECTRICITY_TIMEOUT : NETWORK_FAILED
      return null
    }
    const reply = readElectricityReply(text)
    if (!reply.ok) {
      errorMsg.value = reply.message
      return null
    }
    return reply.summary
  }

  async function queryElectricity(): Promise<void> {
    if (isLoading.value) return
    const number = account.value.trim()
    if (number === '') {
      errorMsg.value = ENTER_STUDENT_ID
      return
    }
    errorMsg.value = ''
    isLoading.value = true
    try {
      const key = await cacheKey(number)
      const cached = key ? cachedSummary(loadFromCache(key)) : null
      if (cached) {
        applyElectricityData(cached)
        void ui.toast('数据已从本地缓存加载', { duration: 2000, icon: 'none' })
        return
      }
      const summary = await ask(number)
      if (!summary) return
      applyElectricityData(summary)
      if (key) deviceStorage.setItem(key, JSON.stringify(cacheEntry(summary, now(), ELECTRICITY_LIFETIME_MS)))
    } finally {
      isLoading.value = false
    }
  }

  /**
   * At load: a hand-over with a number fills the field and starts the query (its password
   * is dropped); without one, a sign-in kept under a day fills the field only.
   */
  async function checkEduLogin(): Promise<void> {
    const handOver = await secureStore.get(HAND_OVER_KEY)
    if (handOver !== null) {
      await secureStore.remove(HAND_OVER_KEY)
      const number = handOverNumber(handOver)
      if (!number) return
      account.value = number
      await nextTick()
      await queryElectricity()
      return
    }
    const kept = readSignIn(await secureStore.get(SIGN_IN_KEY), now())
    if (kept.state === 'valid') account.value = kept.studentId
  }

  /** "重新查询": back to the form, this number's cached summary forgotten. */
  async function requery(): Promise<void> {
    isQueried.value = false
    electricityData.value = emptySummary()
    errorMsg.value = ''
    const number = account.value.trim()
    if (!number) return
    const key = await cacheKey(number)
    if (key) deviceStorage.removeItem(key)
  }

  return { account, isLoading, isQueried, errorMsg, electricityData, queryElectricity, checkEduLogin, requery }
}

