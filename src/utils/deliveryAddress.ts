/** The delivery address's checks before it is saved. */

export const MAX_ADDRESS_LENGTH = 200

export interface DeliveryAddress {
  name: string
  telephone: string
  address: string
}

/** The first problem of the form, or null; the counter and the limit count 16-bit text units. */
export function addressProblem(form: DeliveryAddress): string | null {
  if (!form.name.trim()) return '请输入收货人名称'
  if (!form.telephone.trim()) return '请输入收货人电话'
  if (!/^\d{5,20}$/.test(form.telephone.trim())) return '请输入正确的收货人电话'
  if (!form.address.trim()) return '请输入收货地址'
  if (form.address.trim().length > MAX_ADDRESS_LENGTH) return `收货地址不能超过${MAX_ADDRESS_LENGTH}个字`
  return null
}
