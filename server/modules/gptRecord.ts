import { campusProvider } from '../ai/campusProvider'
import { openAiFromEnvironment } from '../ai/openaiProvider'
import type { AiProvider } from '../ai/provider'
import type { ServerContext } from '../context'
import { publicUrl } from '../pictures'

/**
 * What the AI assistant and its console read the same way: the model row, what of it users
 * see, and the server's answering side (its providers and time-out). The users' endpoints live
 * in `gpt.ts`, the administrators' in `gptAdmin.ts`, which it composes.
 */

const DEFAULT_TIMEOUT_MS = 60_000

export interface GptModelRow {
  id: number
  name: string
  avatar: string
  intro: string
  type: number
  isVip: number
  price: number
  prompt: string
  source: string
  appId: string
  apiKey: string
  deleted: number
  created: number
}

/** The fields of a model that users' replies never carry. */
export const WITHHELD_MODEL_FIELDS = ['prompt', 'source', 'appId', 'apiKey'] as const

export function publicModel(row: GptModelRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    avatar: publicUrl(origin, row.avatar),
    intro: row.intro,
    type: row.type,
    isVip: row.isVip,
    price: row.price,
  }
}

/** The answering side of one server: its providers by source and the time-out of an ask. */
export interface AiSetup {
  providers: Map<string, AiProvider>
  timeoutMs: number
}

const setups = new WeakMap<ServerContext, AiSetup>()

/** The server's AI setup; tests replace its providers or time-out. */
export function aiSetup(ctx: ServerContext): AiSetup {
  let setup = setups.get(ctx)
  if (!setup) {
    const providers = new Map<string, AiProvider>()
    for (const provider of [campusProvider(), openAiFromEnvironment()]) {
      if (provider) providers.set(provider.source, provider)
    }
    setup = { providers, timeoutMs: DEFAULT_TIMEOUT_MS }
    setups.set(ctx, setup)
  }
  return setup
}

/** The sources a model may name: the providers registered. */
export function aiSources(ctx: ServerContext): { source: string; label: string }[] {
  return [...aiSetup(ctx).providers.values()].map(({ source, label }) => ({ source, label }))
}
