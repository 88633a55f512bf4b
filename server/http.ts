import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireGroup, requireUser, type GroupKey, type User } from './auth'
import type { ServerContext } from './context'
import { fail, Refusal, type ApiReply } from './reply'

/** The request's fields: one flat record of texts, from the query and the form body alike. */
export type Fields = Record<string, string>

/** Reads `a=1&b=2` text (query or form body) into fields; a repeated name keeps its last value. */
export function parseForm(text: string): Fields {
  const fields: Fields = Object.create(null)
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value
  return fields
}

/** The query merged with a form body; body fields win over query fields of the same name. */
export function requestFields(request: FastifyRequest): Fields {
  const fields: Fields = Object.create(null)
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [name, value] of Object.entries(source)) {
      if (typeof value === 'string') fields[name] = value
      else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value)
    }
  }
  return fields
}

/** A cookie of the request by name ('' without it), for the stand-in's demo sites. */
export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return ''
}

/**
 * The origin the server hands out in addresses (`http://host:port`), from the setting
 * `--public-origin` / `QT_PUBLIC_ORIGIN`: a bare http(s) origin, nothing after it. Addresses
 * are never built from the request's Host header, which the client chooses.
 */
export function parsePublicOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`the public origin must be an address such as http://192.168.1.20:8787, not ${JSON.stringify(text)}`)
  }
  const bare = !url.username && !url.password && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`the public origin must be a bare http(s) origin (scheme, host and port), not ${JSON.stringify(text)}`)
  }
  return url.origin
}

/**
 * The origin of the address a listening server was bound to; a wildcard address
 * (0.0.0.0, ::) stands for this machine, so it is named by its loopback address.
 */
export function listeningOrigin(address: string | { address: string; port: number } | null): string | null {
  if (!address || typeof address === 'string') return null
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? '127.0.0.1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/**
 * Who may call an endpoint: `none` (public; the token is not even read), `optional` (public,
 * but a signed-in user is looked up if there is one), `user` (someone must be signed in), or
 * a list of groups one of which the user must belong to. Every endpoint states it: there is
 * no default, so a new endpoint is never public by accident.
 */
export type EndpointAuth = 'none' | 'optional' | 'user' | readonly GroupKey[]

export interface EndpointCall<U extends User | null = User | null> {
  fields: Fields
  user: U
  ctx: ServerContext
  request: FastifyRequest
  reply: FastifyReply
}

type Handler<U extends User | null> = (call: EndpointCall<U>) => ApiReply | Promise<ApiReply>

interface EndpointOptions {
  /** GET and POST by default: the app sends several writes with GET. */
  methods?: ('GET' | 'POST')[]
}

interface SignedInOptions extends EndpointOptions {
  /**
   * The endpoint publishes what others will read (goods, posts, comments, bounties, ads,
   * ratings…): before any check of its own, the caller's running ban refuses it and the
   * publishing brake slows it (`admitPublishing` of the context). Its row of `RIGHTS` says the same.
   */
  publishes?: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes of endpoints declared with `publishes`. */
    publishes?: boolean
  }
}

/** An `/api/` route as registered: its name (the path after `/api/`), its methods, and whether it publishes. */
export interface ApiRoute {
  name: string
  methods: string[]
  publishes: boolean
}

const apiRoutesOf = new WeakMap<FastifyInstance, ApiRoute[]>()

/**
 * Starts keeping the list of the app's `/api/` routes, those of `endpoint()` and any added
 * by hand alike; call it before anything is registered. The rights and catalogue tests walk it.
 */
export function trackApiRoutes(app: FastifyInstance): void {
  const routes: ApiRoute[] = []
  apiRoutesOf.set(app, routes)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((method) => method !== 'HEAD')
    const known = routes.find((entry) => entry.name === route.url.slice('/api/'.length))
    const publishes = route.config?.publishes === true
    if (known) {
      known.methods.push(...methods.filter((method) => !known.methods.includes(method)))
      known.publishes ||= publishes
    } else routes.push({ name: route.url.slice('/api/'.length), methods: [...methods], publishes })
  })
}

/** The `/api/` routes registered so far on an app set up with `trackApiRoutes`. */
export function apiRoutes(app: FastifyInstance): readonly ApiRoute[] {
  const routes = apiRoutesOf.get(app)
  if (!routes) throw new Error('the app does not keep its routes: call trackApiRoutes first')
  return routes
}

const ENDPOINT_NAME = /^[A-Za-z][A-Za-z0-9]*(?:\/[A-Za-z][A-Za-z0-9]*)*$/

/**
 * Declares the endpoint `/api/<name>`. The handler gets the merged fields and the user the
 * `auth` option asks for (required: see `EndpointAuth`), and returns the reply; a `Refusal` thrown anywhere inside becomes
 * `{code: 0, msg}`, any other error the server's 500 reply. An endpoint that publishes says so
 * (`publishes`): its caller passes the ban and the brake before the handler runs.
 */
export function endpoint(
  app: FastifyInstance,
  name: string,
  handler: Handler<User>,
  options: SignedInOptions & { auth: 'user' | readonly GroupKey[] },
): void
export function endpoint(
  app: FastifyInstance,
  name: string,
  handler: Handler<User | null>,
  options: EndpointOptions & { auth: 'none' | 'optional' },
): void
export function endpoint(
  app: FastifyInstance,
  name: string,
  handler: Handler<never>,
  options: SignedInOptions & { auth: EndpointAuth },
): void {
  if (!ENDPOINT_NAME.test(name)) throw new Error(`bad endpoint name: ${name}`)
  // A cast could still leave it out: refuse at start rather than serve the endpoint to anyone.
  const auth = (options as Partial<typeof options> | undefined)?.auth
  if (auth !== 'none' && auth !== 'optional' && auth !== 'user' && !(Array.isArray(auth) && auth.length > 0)) {
    throw new Error(`endpoint ${name} must state who may call it`)
  }
  const publishes = options.publishes === true
  // Publishing is someone's: an endpoint open without a sign-in has no one to ban or brake.
  if (publishes && (auth === 'none' || auth === 'optional')) throw new Error(`endpoint ${name} publishes, so it needs a signed-in caller`)
  app.route({
    method: options?.methods ?? ['GET', 'POST'],
    url: `/api/${name}`,
    config: { publishes },
    handler: async (request, reply) => {
      const ctx = app.campus
      const fields = requestFields(request)
      try {
        const found = auth === 'none' ? null : ctx.auth.currentUser(fields)
        const user = auth === 'user' ? requireUser(found) : Array.isArray(auth) ? requireGroup(found, auth) : found
        if (publishes && user) ctx.admitPublishing(user.uid, name)
        return await (handler as Handler<User | null>)({ fields, user, ctx, request, reply })
      } catch (error) {
        if (error instanceof Refusal) return fail(error.message)
        throw error
      }
    },
  })
}
