import { openAddress } from '@/platform/navigation'

/** Opens an ad's target: the system browser for `urltype` 1, the in-app web page for 0; other values open nothing. */
export async function openAd(ad: { url?: unknown; urltype?: unknown } | null | undefined): Promise<boolean> {
  if (!ad || !ad.url) return false
  const urltype = Number(ad.urltype)
  if (urltype !== 0 && urltype !== 1) return false
  return openAddress(ad.url, { systemBrowser: urltype === 1 })
}
