import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { registerFakeMakerSite } from './makerSiteFake'
import type { PayGateway } from './payGateway'
import { fakePayGateway, registerFakePayGateway } from './payGatewayFake'
import { registerSocialProviderPages } from './modules/accounts'
import { registerCredentialSite } from './modules/identity'
import { registerSchoolSite } from './modules/schoolFake'
import { registerOutsideSite } from './modules/system'
import { registerFakeElectricity } from './school/electricityFake'
import { fakeSchool } from './school/fake'
import { unconnectedSchool, type SchoolService } from './school/service'

/**
 * The stand-in's imitations of the outside systems the app reaches, all in this one list and
 * served only on a demo or test campus: a fake answers for whoever asks (the social provider
 * hands out a code for any identity), so on a real campus it would be a door left open.
 *
 * Every fake site lives under one of `FAKE_PATHS`. A route there registered anywhere but
 * through this list, or on a campus started without `--demo`/`--test`, stops the server at
 * start; a new fake joins the list and its paths.
 * The fakes asked from inside the server are chosen here too (`schoolFor`, `payGatewayFor`);
 * the social provider's codes are refused outright without the demo (`consumeSocialCode`).
 */

export const FAKE_PATHS = /^\/(?:fake|__school|__electricity|__maker|__pay)(?:\/|$)/

/** The school the academic queries ask: the fake one on a demo or test campus, none otherwise. */
export function schoolFor(ctx: Pick<ServerContext, 'db' | 'demo'>): SchoolService {
  return ctx.demo ? fakeSchool(ctx.db) : unconnectedSchool()
}

/** The payment gateway recharges are paid through: the fake one on a demo or test campus, none otherwise. */
export function payGatewayFor(ctx: Pick<ServerContext, 'db' | 'demo' | 'publicOrigin'>): PayGateway | null {
  return ctx.demo ? fakePayGateway(ctx) : null
}

interface Fake {
  name: string
  register(app: FastifyInstance, ctx: ServerContext): void
}

export const FAKES: readonly Fake[] = [
  { name: 'the social sign-in provider', register: registerSocialProviderPages },
  { name: 'the student-credential site', register: registerCredentialSite },
  { name: "the school's academic-affairs system", register: registerSchoolSite },
  { name: 'the dormitory-electricity service', register: registerFakeElectricity },
  { name: "the maker's version record", register: registerFakeMakerSite },
  { name: 'an outside web page for the viewers', register: registerOutsideSite },
  { name: 'the payment gateway', register: registerFakePayGateway },
]

const servedOf = new WeakMap<FastifyInstance, { method: string; url: string }[]>()

/** The fakes' routes the app serves (none without `--demo`/`--test`). */
export function fakeRoutes(app: FastifyInstance): readonly { method: string; url: string }[] {
  return servedOf.get(app) ?? []
}

/**
 * Holds the fakes' paths for this list: call before anything is registered, then
 * `registerFakes` once the modules are in.
 */
export function guardFakePaths(app: FastifyInstance): { registerFakes(ctx: ServerContext): void } {
  let open = false
  const served: { method: string; url: string }[] = []
  servedOf.set(app, served)
  app.addHook('onRoute', (route) => {
    if (!FAKE_PATHS.test(route.url)) return
    if (!open) {
      throw new Error(`${route.url} imitates an outside system: add it to the list in server/fakes.ts, which serves fakes on a demo or test campus only`)
    }
    for (const method of [route.method].flat()) if (method !== 'HEAD') served.push({ method, url: route.url })
  })
  return {
    registerFakes(ctx) {
      if (!ctx.demo) return
      open = true
      try {
        for (const fake of FAKES) fake.register(app, ctx)
      } finally {
        open = false
      }
    },
  }
}
