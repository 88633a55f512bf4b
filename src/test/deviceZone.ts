import { afterAll, beforeAll } from 'vitest'

/** Sets the phone's zone to a given one for every test of the file (or describe block) that calls it. */
export function inDeviceZone(zone: string): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => restoreZone(before))
}

/** Runs one piece of a test with the phone in a given zone. */
export function withDeviceZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    return run()
  } finally {
    restoreZone(before)
  }
}

function restoreZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
}
