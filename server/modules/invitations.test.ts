// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi, postForm, signedInFields, testCampus, uidOf } from '../test/campus'
import { OWN_INVITE_LENGTH } from './accounts'

/**
 * A fixed origin lets the invitation link be compared as a whole string.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test:8787' })
const app = campus.app

beforeEach(async () => {
  // The `register` helper sends no mail code, so `isEmail` is set to 0 before each test.
  await app().inject({ method: 'POST', url: '/__test/settings', payload: { isEmail: 0 } })
})

/**
 * Posts without signed-in fields, since the account does not exist yet, and resolves to the parsed
 * reply.
 */
const register = (name: string, inviteCode: string) =>
  postForm(app(), 'userRegister', { name, mail: `${name}@campus.example.com`, password: 'secret123', inviteCode }).then((reply) => reply.json())

describe('an invitation', () => {
  it('is the user own code, kept, its link the registration screen with it filled in', async () => {
    const first = (await callApi(app(), 'inviteInfo', signedInFields(app(), 'student'))).data
    // The alphabet leaves out I, L, O, 0 and 1. URL encoding changes none of its characters, so
    // the link below can contain the code as it stands.
    expect(first.invitationCode).toMatch(new RegExp(`^[A-HJKMNP-Z2-9]{${OWN_INVITE_LENGTH}}$`))
    expect(first.url).toBe(`http://campus.test:8787/pages/user/register?inviteCode=${first.invitationCode}`)
    // A second call must return the same code, not make a new one.
    expect((await callApi(app(), 'inviteInfo', signedInFields(app(), 'student'))).data).toEqual(first)
    expect((await callApi(app(), 'inviteInfo', signedInFields(app(), 'vip'))).data.invitationCode).not.toBe(first.invitationCode)
  })

  it('makes its owner the inviter of everyone who registers with it, however typed, and lists them with public fields only', async () => {
    const { invitationCode } = (await callApi(app(), 'inviteInfo', signedInFields(app(), 'student'))).data
    expect(await register('friendone', invitationCode)).toMatchObject({ code: 1 })
    // Lower case and surrounding spaces must still match the code.
    expect(await register('friendtwo', ` ${invitationCode.toLowerCase()} `)).toMatchObject({ code: 1 })
    // An empty code registers too, but with no inviter, hence the total of 2.
    expect(await register('stranger', '')).toMatchObject({ code: 1 })
    const list = (await callApi(app(), 'inviteUserList', signedInFields(app(), 'student'))).data
    expect(list.total).toBe(2)
    // Sorted so that the check does not depend on the order of the list.
    expect(list.list.map((row: { name: string }) => row.name).sort()).toEqual(['friendone', 'friendtwo'])
    // The exact key set makes the test fail if another column, such as the mail address, is ever
    // returned.
    expect(Object.keys(list.list[0]).sort()).toEqual(['avatar', 'created', 'isvip', 'name', 'screenName', 'uid', 'vip'])
    expect((await callApi(app(), 'inviteUserList', signedInFields(app(), 'vip'))).data.total).toBe(0)
    expect(app().campus.db.prepare("SELECT inviter FROM users WHERE name = 'friendone'").get()).toEqual({ inviter: uidOf(app(), 'student') })
  })
})
