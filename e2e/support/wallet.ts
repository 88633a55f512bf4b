import type { APIRequestContext } from '@playwright/test'

/** The account's balance of assets, as the stand-in holds it now. */
export async function assetsOf(request: APIRequestContext, standIn: string, token: string): Promise<number> {
  const reply = await request.post(`${standIn}/api/getUserData`, { form: { token } })
  return ((await reply.json()) as { data: { assets: number } }).data.assets
}

/** What the ledger finds that does not add up: nothing, after every journey that moves money. */
export async function ledgerProblems(request: APIRequestContext, standIn: string): Promise<unknown> {
  return ((await (await request.get(`${standIn}/__test/reconcile`)).json()) as { data: unknown }).data
}
