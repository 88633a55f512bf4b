import { AiFailure, type AiProvider, type AiQuestion } from './provider'

/**
 * A client of the OpenAI-compatible chat-completions protocol (no streaming). The address
 * (up to and including `/v1`) and the default model name are settings; the key is the
 * model's stored `apiKey`; a model's `appId`, when set, names the provider's model instead.
 */

export const OPENAI_SOURCE = 'openai'

export interface OpenAiSettings {
  baseUrl: string
  model: string
}

interface CompletionReply {
  choices?: { message?: { content?: unknown } }[]
}

export function openAiProvider(settings: OpenAiSettings): AiProvider {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`
  return {
    source: OPENAI_SOURCE,
    label: 'OpenAI 兼容接口',
    async answer(question: AiQuestion, signal: AbortSignal): Promise<string> {
      const messages = [
        ...(question.appPrompt ? [{ role: 'system', content: question.appPrompt }] : []),
        ...question.recent.map((turn) => ({ role: turn.isAI ? 'assistant' : 'user', content: turn.text })),
        { role: 'user', content: question.question },
      ]
      let response: Response
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(question.apiKey ? { authorization: `Bearer ${question.apiKey}` } : {}) },
          body: JSON.stringify({ model: question.model || settings.model, messages, stream: false }),
          signal,
        })
      } catch {
        throw new AiFailure('AI服务连接失败，请稍后再试')
      }
      // Only the status is told: a provider's body may echo the request.
      if (!response.ok) throw new AiFailure(`AI服务出错（${response.status}）`)
      let reply: CompletionReply
      try {
        reply = (await response.json()) as CompletionReply
      } catch {
        throw new AiFailure('AI服务的回答无法读取')
      }
      const content = reply.choices?.[0]?.message?.content
      if (typeof content !== 'string' || content.trim() === '') throw new AiFailure('AI没有给出回答')
      return content
    },
  }
}

/** The client from the environment (`QT_AI_OPENAI_URL`, `QT_AI_OPENAI_MODEL`), when the address is set. */
export function openAiFromEnvironment(env: NodeJS.ProcessEnv = process.env): AiProvider | null {
  const baseUrl = env.QT_AI_OPENAI_URL?.trim()
  if (!baseUrl) return null
  return openAiProvider({ baseUrl, model: env.QT_AI_OPENAI_MODEL?.trim() || 'gpt-4o-mini' })
}
