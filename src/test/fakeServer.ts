import { afterEach } from 'vitest'
import { HttpFailure, useHttpTransport, type HttpTransport } from '@/platform/http'

/**
 * A fake app server at the transport: the real request client encodes, sends and decodes,
 * and the test answers by endpoint name. Every request is recorded with its decoded fields.
 *
 *   const server = fakeServer({ userLogin: ({ fields }) => ({ code: 1, data: {...} }) })
 *   ...
 *   expect(server.calls('userLogin')[0].fields.account).toBe('ada')
 *
 * An endpoint without a handler is answered by `otherwise` when given (a server that refuses
 * every call alike), else with a failure that names it.
 */

export interface FakeRequest {
  /** The endpoint name: the address after "/api/". */
  endpoint: string
  method: 'GET' | 'POST' | 'UPLOAD'
  fields: Record<string, string>
  url: string
  file?: Blob
}

/** A reply record (sent as JSON), raw text, `offline()` for no answer, or a pending promise. */
export type FakeAnswer = unknown
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>

const OFFLINE = Symbol('offline')

/** Answer with this to make the request fail as if the network were down. */
export function offline(): typeof OFFLINE {
  return OFFLINE
}

export interface FakeServer {
  readonly requests: FakeRequest[]
  calls(endpoint: string): FakeRequest[]
  /** Adds or replaces the handler of an endpoint. */
  on(endpoint: string, handler: FakeHandler | FakeAnswer): void
  /** Uninstalls the fake (done after every test by itself). */
  restore(): void
}

function endpointOf(url: string): string {
  const path = new URL(url, 'http://app.invalid/').pathname
  const at = path.indexOf('/api/')
  return at < 0 ? path.replace(/^\/+/, '') : path.slice(at + 5)
}

function fieldsOf(text: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value
  return fields
}

let installed: FakeServer | null = null
afterEach(() => installed?.restore())

export function fakeServer(handlers: Record<string, FakeHandler | FakeAnswer> = {}, options: { otherwise?: FakeAnswer } = {}): FakeServer {
  const table = new Map<string, FakeHandler>()
  const requests: FakeRequest[] = []
  const on = (endpoint: string, handler: FakeHandler | FakeAnswer) => {
    table.set(endpoint, typeof handler === 'function' ? (handler as FakeHandler) : () => handler)
  }
  for (const [endpoint, handler] of Object.entries(handlers)) on(endpoint, handler)

  async function answer(request: FakeRequest) {
    requests.push(request)
    const handler = table.get(request.endpoint)
    const body = handler ? await handler(request) : (options.otherwise ?? { code: 0, msg: `no fake for ${request.endpoint}` })
    if (body === OFFLINE) throw new HttpFailure('network', 'offline')
    return { status: 200, headers: {}, text: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  const transport: HttpTransport = {
    send(request) {
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
      const fields = request.method === 'POST' ? fieldsOf(request.body ?? '') : fieldsOf(query)
      return answer({ endpoint: endpointOf(request.url), method: request.method, fields, url: request.url })
    },
    upload(request) {
      request.onProgress?.(100)
      return answer({ endpoint: endpointOf(request.url), method: 'UPLOAD', fields: { ...request.formData }, url: request.url, file: request.file })
    },
    async download() {
      return { status: 200, headers: {}, blob: new Blob(['fake']) }
    },
    async readLocalFile(path) {
      return new Blob([path])
    },
  }
  useHttpTransport(transport)
  const server: FakeServer = {
    requests,
    calls: (endpoint) => requests.filter((request) => request.endpoint === endpoint),
    on,
    restore() {
      useHttpTransport(null)
      if (installed === server) installed = null
    },
  }
  installed = server
  return server
}
