import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { DEMO_SCHOOL_STUDENT } from './fake'

/**
 * The dormitory-electricity service of the demo and test campus, at `/__electricity` (the
 * app's default service address resolves there against the server's origin). It answers
 * the one request the app makes, whatever the status, with the room in `body`:
 *
 * - the demo school student: a room with one meter;
 * - `NO_BINDING`: no room bound (no `body`);
 * - `NO_METERS`: a room with an empty `modlist`;
 * - `TEXT_BODY`: the room sent as JSON text, with two meters;
 * - any other number: no `body`.
 *
 * Another customer code than the school's is refused.
 */

export const ELECTRICITY_PATH = '/__electricity/smartWaterAndElectricityService/SWAEServlet'

export const FAKE_ELECTRICITY_ACCOUNTS = Object.freeze({
  demo: DEMO_SCHOOL_STUDENT.studentId,
  NO_BINDING: '2023010102',
  NO_METERS: '2023010103',
  TEXT_BODY: '2023010104',
})

export const DEMO_ROOM = '梧桐苑3栋512'

/** The school's customer code at the service; the app's build setting must match it. */
export function electricityCustomerCode(): string {
  const code = process.env.QT_ELECTRICITY_CUSTOMER_CODE
  return code && /^\d{1,12}$/.test(code.trim()) ? code.trim() : '2081'
}

const MAX_PARAM_LENGTH = 512

function campusTime(ms: number): string {
  const date = new Date(ms + 8 * 3_600_000)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:00:00`
}

function accountOf(param: unknown): string | null {
  if (typeof param !== 'string' || param.length > MAX_PARAM_LENGTH) return null
  try {
    const value: unknown = JSON.parse(param)
    if (!value || typeof value !== 'object') return null
    const record = value as Record<string, unknown>
    return record.cmd === 'getstuindexpage' && typeof record.account === 'string' ? record.account : null
  } catch {
    return null
  }
}

function roomFor(account: string, now: number): unknown {
  const collecdate = campusTime(now)
  switch (account) {
    case FAKE_ELECTRICITY_ACCOUNTS.demo:
      return { roomnum: DEMO_ROOM, modlist: [{ odd: '86.35', todayuse: '2.41', modstatus: '正常供电', collecdate }] }
    case FAKE_ELECTRICITY_ACCOUNTS.NO_METERS:
      return { roomnum: '梧桐苑3栋513', modlist: [] }
    case FAKE_ELECTRICITY_ACCOUNTS.TEXT_BODY:
      return JSON.stringify({
        roomnum: '银杏苑1栋204',
        modlist: [
          { odd: '3.20', todayuse: '5.07', modstatus: '欠费停电', collecdate },
          { odd: '40.00', todayuse: '0', modstatus: '正常', collecdate },
        ],
      })
    default:
      return undefined
  }
}

export function registerFakeElectricity(app: FastifyInstance, { clock }: ServerContext): void {
  app.post(ELECTRICITY_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    if (query.customercode !== electricityCustomerCode()) {
      return reply.code(403).send({ returncode: '403', returnmsg: '客户编号无效' })
    }
    const account = query.method === 'getbindroom' ? accountOf(query.param) : null
    if (account === null) return reply.code(400).send({ returncode: '400', returnmsg: '请求参数错误' })
    const body = roomFor(account, clock.now())
    return body === undefined ? { returncode: '101', returnmsg: '未绑定房间' } : { returncode: '100', returnmsg: '成功', body }
  })
}
