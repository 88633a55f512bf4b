/**
 * The AI assistant's answering side. A provider turns a question, with the model's app
 * prompt and the recent turns of the conversation, into a Markdown answer, or fails. Each
 * model names its provider by `source`; the providers registered are the sources offered.
 */

export interface AiTurn {
  isAI: boolean
  text: string
}

export interface AiQuestion {
  /** The provider's own model name, when it serves several (`appId` of the model); may be empty. */
  model: string
  /** The model's display name. */
  modelName: string
  /** The app's prompt, empty for a chat model. */
  appPrompt: string
  /** Earlier turns of the conversation, oldest first. */
  recent: readonly AiTurn[]
  question: string
  /** The model's stored key for the provider; never logged. */
  apiKey: string
}

export interface AiProvider {
  /** The `source` value of the models it answers. */
  readonly source: string
  /** A short name for the administrators' source list. */
  readonly label: string
  answer(question: AiQuestion, signal: AbortSignal): Promise<string>
}

/** A failure to show the user; its message never carries a key or a provider's body. */
export class AiFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AiFailure'
  }
}

/**
 * Asks a provider, giving up after `timeoutMs`. Resolves with the answer's Markdown or
 * rejects with an `AiFailure`.
 */
export async function askWithTimeout(provider: AiProvider, question: AiQuestion, timeoutMs: number): Promise<string> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new AiFailure('AI回答超时，请稍后再试'))
    }, timeoutMs)
  })
  try {
    const text = await Promise.race([provider.answer(question, controller.signal), timedOut])
    if (typeof text !== 'string' || text.trim() === '') throw new AiFailure('AI没有给出回答')
    return text
  } catch (error) {
    if (error instanceof AiFailure) throw error
    throw new AiFailure('AI服务暂时不可用，请稍后再试')
  } finally {
    clearTimeout(timer)
  }
}

/** Waits `ms`, ending early with a rejection when the signal aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new AiFailure('已取消'))
    const timer = setTimeout(resolve, ms)
    signal.addEventListener('abort', () => {
      clearTimeout(timer)
      reject(new AiFailure('已取消'))
    }, { once: true })
  })
}
