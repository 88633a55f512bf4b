// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openAiProvider } from './openaiProvider'
import { AiFailure, askWithTimeout } from './provider'

/** A small stand-in of the chat-completions protocol on 127.0.0.1. */
let server: Server
let baseUrl: string
/**
 * Set by each test before it asks; called only once the whole body has been parsed and recorded,
 * and only for the completions path.
 */
let answer: (request: IncomingMessage, body: Record<string, unknown>, response: ServerResponse) => void
const received: { authorization?: string; body: Record<string, unknown> }[] = []

beforeEach(async () => {
  // Emptied in place, so `received[0]` is the current test's own request.
  received.length = 0
  server = createServer((request, response) => {
    let text = ''
    request.on('data', (chunk) => (text += chunk))
    request.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>
      received.push({ authorization: request.headers.authorization, body })
      if (request.url !== '/v1/chat/completions') {
        response.writeHead(404).end()
        return
      }
      answer(request, body, response)
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun; hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
})

afterEach(async () => {
  // `close` waits for active connections, and the time-out case never answers its request, so they
  // are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * The empty `model` makes the provider fall back to its settings' model, which is why
 * `campus-mini` is expected below.
 */
const question = { model: '', modelName: '助手', appPrompt: '你是论文润色助手', recent: [{ isAI: false, text: '前一问' }, { isAI: true, text: '前一答' }], question: '改一改', apiKey: 'sk-test-1234' }
const json = (response: ServerResponse, status: number, body: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))

describe('OpenAI-compatible provider', () => {
  it('sends the prompt, the recent turns and the question with the key, and reads the answer', async () => {
    answer = (_request, _body, response) => json(response, 200, { choices: [{ message: { role: 'assistant', content: '## 改好了' } }] })
    const provider = openAiProvider({ baseUrl, model: 'campus-mini' })
    expect(await askWithTimeout(provider, question, 2000)).toBe('## 改好了')
    expect(received[0].authorization).toBe('Bearer sk-test-1234')
    // Compares the whole body, so a stray field such as `modelName`, or turns out of order, fails
    // the test.
    expect(received[0].body).toEqual({
      model: 'campus-mini',
      stream: false,
      messages: [
        { role: 'system', content: '你是论文润色助手' },
        { role: 'user', content: '前一问' },
        { role: 'assistant', content: '前一答' },
        { role: 'user', content: '改一改' },
      ],
    })
  })

  it.each([
    ['an error status, without its body', (response: ServerResponse) => json(response, 401, { error: 'bad key sk-test-1234' }), /401/],
    ['an empty answer', (response: ServerResponse) => json(response, 200, { choices: [] }), /没有给出回答/],
    ['a body that is not JSON', (response: ServerResponse) => response.writeHead(200).end('<html>'), /无法读取/],
    ['no answer within the time-out', () => {}, /超时/],
  ])('fails with a message of its own on %s', async (_, reply, message) => {
    answer = (_request, _body, response) => reply(response)
    // The rejection is caught as a value; an unexpected answer would be a string and fail the
    // `AiFailure` check. In the silent case the 300 ms timer aborts the fetch and rejects at once,
    // so its time-out message wins the race over the fetch's connection failure.
    const failure = await askWithTimeout(openAiProvider({ baseUrl, model: 'm' }), question, 300).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AiFailure)
    expect((failure as Error).message).toMatch(message)
    // Matters most for the 401 case, whose body repeats the key.
    expect((failure as Error).message).not.toContain('sk-test')
  })
})
