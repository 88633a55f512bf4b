import type { APIRequestContext } from '@playwright/test'

/** Posts a form to an endpoint as the app does and gives the reply. */
export async function post(request: APIRequestContext, standIn: string, name: string, form: Record<string, string>) {
  return (await (await request.post(`${standIn}/api/${name}`, { form })).json()) as { code: number; msg: string; data: any }
}
