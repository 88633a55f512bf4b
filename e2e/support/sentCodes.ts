import { expect, type APIRequestContext } from '@playwright/test'

/** The newest code the stand-in "sent" to a number ("+86…") or an address. */
export async function latestCode(request: APIRequestContext, standIn: string, to: string): Promise<string> {
  const reply = await request.get(`${standIn}/__test/outbox?to=${encodeURIComponent(to)}`)
  expect(reply.ok(), `outbox ${to}`).toBeTruthy()
  const { list } = (await reply.json()) as { list: { code: string }[] }
  expect(list.length, `a code sent to ${to}`).toBeGreaterThan(0)
  return list[0].code
}
