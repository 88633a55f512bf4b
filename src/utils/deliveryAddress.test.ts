/*
 * Lays one change over a form that passes, so a message can only come from the changed field; 100
 * emoji make exactly 200 text units, the last length accepted.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem } from './deliveryAddress'

describe('the delivery address checks', () => {
  const form = { name: '林小青', telephone: '13800000000', address: '江苏省无锡市惠山区青藤大学 3 号楼' }
  it.each([
    [{}, null],
    [{ name: '  ' }, '请输入收货人名称'],
    [{ telephone: '' }, '请输入收货人电话'],
    [{ telephone: '138-0000' }, '请输入正确的收货人电话'],
    [{ address: '' }, '请输入收货地址'],
    [{ address: '😀'.repeat(100) }, null],
    [{ address: '😀'.repeat(101) }, '收货地址不能超过200个字'],
  ])('%o → %s', (change, problem) => {
    expect(addressProblem({ ...form, ...change })).toBe(problem)
  })
})
