import type { FullConfig } from '@playwright/test'
import { startStandIn } from './support/standin'

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const standIn = await startStandIn()
  process.env.QT_BASE_URL = standIn.url
  return () => standIn.stop()
}
