import { beforeEach, describe, expect, it } from 'vitest'
import { API, getAppKey } from '@/api/catalogue'
import { ENDPOINTS, type EndpointName } from '@/api/endpoints'
import { uploadToServer } from '@/api/upload'
import { saveSignIn } from '@/platform/accounts'
import { useStorageBackend } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { sendForm, sendFormAhead } from './formRequest'

/**
 * Where the app key travels, endpoint by endpoint, as the screens of each feature send it:
 * every cat call; the market's, its credit's, disputes', reviews', trade points' and price
 * alerts' calls, the categories and the market's picture uploads; the bounty calls but the
 * public categories and the bounty settings; the stall list, ranking and stall; the app
 * record. Nothing else, and in particular not the goods writes, the stall check-in or the
 * shared upload.
 */
const APP_KEY: readonly EndpointName[] = [
  // campus cats
  'catAdd', 'catAdoptConfigGet', 'catAdoptConfigSave', 'catAdoptionList', 'catApplyAdminList', 'catApplyDelete',
  'catApplyMyList', 'catApplyReview', 'catApplySubmit', 'catCommentAdd', 'catCommentAdminList', 'catCommentDelete',
  'catCommentList', 'catCommentReview', 'catDelete', 'catDetail', 'catEdit', 'catList', 'catOptionAdd',
  'catOptionAdminList', 'catOptionDelete', 'catOptionEdit', 'catOptionList', 'catPicAdd', 'catPicAdminList',
  'catPicDelete', 'catPicFavorite', 'catPicLike', 'catPicList', 'catPicReview', 'catPicStats', 'catRank',
  'catRatingAdminList', 'catRatingDelete', 'catRatingExport', 'catRatingGet', 'catRatingSubmit', 'catRelationAdd',
  'catRelationAdminList', 'catRelationDelete', 'catRelationEdit', 'catRelationList', 'catStatusGet', 'catStatusSet',
  'catView',
  // second-hand market
  'fleaCollect', 'fleaCreditAdjust', 'fleaCreditBan', 'fleaCreditBlacklist', 'fleaCreditLog', 'fleaCreditMyScore',
  'fleaCreditUserScore', 'fleaDeliveryAddPoint', 'fleaDeliveryDeletePoint', 'fleaDeliveryEditPoint',
  'fleaDeliveryPointList', 'fleaDisputeApply', 'fleaDisputeArbitrate', 'fleaDisputeDetail', 'fleaDisputeList',
  'fleaDisputeSubmitEvidence', 'fleaList', 'fleaOrderCancel', 'fleaOrderConfirmReceive', 'fleaOrderCreate',
  'fleaOrderDetail', 'fleaOrderMyBuyList', 'fleaOrderMySellList', 'fleaOrderPay', 'fleaOrderShip', 'fleaOrderSignIn',
  'fleaPriceAlertHandle', 'fleaPriceAlertList', 'fleaReviewAdd', 'fleaReviewOrderReview', 'shopTypeList',
  'uploadFile', 'uploadImg',
  // bounty tasks
  'rewardAccept', 'rewardAdd', 'rewardAdminAudit', 'rewardAdminList', 'rewardApply', 'rewardApplyList',
  'rewardCancel', 'rewardDelete', 'rewardDetail', 'rewardEdit', 'rewardFinish', 'rewardList', 'rewardMyApply',
  'rewardMyList', 'rewardReview', 'rewardReviewList',
  // stalls, and the app record
  'streetRank', 'streetShopInfo', 'streetShopList', 'getAppInfo',
]

/** These take the goods id in `key`, given by their callers. */
const GOODS_ID: readonly EndpointName[] = ['auditShop', 'fleaDetail', 'fleaOffShelf']

const UPLOADS: readonly EndpointName[] = ['upload', 'uploadFile', 'uploadImg']

type Carried = 'app key' | 'no key' | 'goods id'

function expectedOf(name: EndpointName): Carried {
  if (APP_KEY.includes(name)) return 'app key'
  return GOODS_ID.includes(name) ? 'goods id' : 'no key'
}

function carriedOf(key: string | undefined): Carried | string {
  if (key === undefined) return 'no key'
  if (key === getAppKey()) return 'app key'
  return key === '31' ? 'goods id' : `key ${key}`
}

describe('the app key', () => {
  beforeEach(() => {
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    saveSignIn('tok-4', { uid: 4, name: 'lin' })
  })

  it('goes with every request exactly where its endpoint carries it', async () => {
    const server = fakeServer()
    const expected: Record<string, Carried> = {}
    const sent: Record<string, Carried | string> = {}
    for (const name of ENDPOINTS) {
      if (UPLOADS.includes(name)) continue
      expected[name] = expectedOf(name)
      // A goods endpoint's caller gives the goods id; the others give only their own fields.
      const fields = expected[name] === 'goods id' ? { id: 5, key: 31 } : { id: 5 }
      await sendForm(API[name](), fields, { method: 'POST', signIn: 'optional' })
      const request = server.requests.at(-1)!
      expect(request.fields).toMatchObject({ id: '5', token: 'tok-4' })
      sent[name] = carriedOf(request.fields.key)
    }
    expect(sent).toEqual(expected)
  })

  it('goes with the market picture uploads, and with the shared upload only where a form asks', async () => {
    const server = fakeServer({ upload: { code: 1, data: { url: 'https://cdn.test/a.png' } } })
    for (const name of ['uploadFile', 'uploadImg'] as const) server.on(name, { code: 1, data: 'https://cdn.test/a.png' })
    const picture = new File(['pixels'], 'a.png', { type: 'image/png' })
    for (const name of UPLOADS) await uploadToServer(picture, { url: API[name](), acceptPlainData: true })
    await uploadToServer(picture, { appKey: true })
    expect(server.requests.map((request) => [request.endpoint, carriedOf(request.fields.key), request.fields.token])).toEqual([
      ['upload', 'no key', 'tok-4'],
      ['uploadFile', 'app key', 'tok-4'],
      ['uploadImg', 'app key', 'tok-4'],
      ['upload', 'app key', 'tok-4'],
    ])
  })

  it('follows the call where it says otherwise', async () => {
    const server = fakeServer()
    await sendForm(API.fleaList(), { uid: 4 }, { method: 'GET', appKey: false })
    await sendForm(API.forumPostList(), { page: 1 }, { method: 'GET', appKey: true })
    expect(server.requests.map((request) => carriedOf(request.fields.key))).toEqual(['no key', 'app key'])
  })

  it('goes with a list asked ahead as with the screen’s own request, which finds it answered', async () => {
    const server = fakeServer({ catList: { code: 1, data: { list: [] } } })
    sendFormAhead(API.catList(), { page: 1, limit: 15 }, 'optional')
    const outcome = await sendForm(API.catList(), { page: 1, limit: 15 }, { method: 'GET', signIn: 'optional' })
    expect(outcome.ok).toBe(true)
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].fields).toEqual({ page: '1', limit: '15', key: getAppKey(), token: 'tok-4' })
  })
})
