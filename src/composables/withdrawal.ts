import { reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { ui } from '@/platform/ui'
import type { PayeeInfo, Withdrawal, WithdrawInfo } from '@/types/wire'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { useLoadedRecord } from './loadedRecord'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'
import { useOnePicture } from './uploadQueue'

/**
 * Withdrawals: the request (whole currency units, at least the minimum, held at once by the
 * server), the user's records with their states, and the payee account they are paid to.
 */

/** The balance, the scale and the minimum of a withdrawal. */
export function loadWithdrawInfo() {
  return sendForm<WithdrawInfo>(API.withdrawInfo(), {}, { method: 'POST', signIn: 'required', fallback: LOAD_FAILED })
}

/** What a typed withdrawal amount lacks, or null: whole units, more than 0, at least `minPay`. */
export function withdrawProblem(typed: string, minPay: number | null): string | null {
  const text = typed.trim()
  if (!text) return '请输入提现金额'
  if (!/^\d+$/.test(text) || Number(text) <= 0) return '提现金额须为正整数'
  if (minPay !== null && Number(text) < minPay) return `最低提现${minPay}`
  return null
}

export function useWithdraw() {
  const { record: info, loaded, loadError: error, load: loadWith } = useLoadedRecord<WithdrawInfo>({ quiet: true })
  const num = ref('')
  const submit = useFormSubmit()
  const load = () => loadWith(loadWithdrawInfo)

  async function userwithdraw(): Promise<void> {
    const problem = withdrawProblem(num.value, info.value?.minPay ?? null)
    if (problem) {
      void ui.toast(problem)
      return
    }
    await submit.send({
      url: API.withdrawAdd(),
      data: { num: num.value.trim() },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      done: '提现申请已提交',
      fallback: '提现申请失败',
      onSuccess: async () => {
        num.value = ''
        // The balance shown drops by what the request holds.
        await load()
      },
    })
  }

  return { info, loaded, error, num, busy: submit.busy, load, userwithdraw }
}

/** The user's withdrawals page by page, with the scale their yuan are shown at. */
export function useWithdrawList() {
  const scale = ref<number | null>(null)
  const list = usePagedList<Withdrawal>({
    url: () => API.withdrawMyList(),
    method: 'POST',
    signIn: 'required',
    limit: 10,
    key: (row) => row.id,
  })

  async function load(): Promise<void> {
    const [info] = await Promise.all([loadWithdrawInfo(), list.refresh()])
    if (info.ok && info.reply.data) scale.value = info.reply.data.scale
  }

  return { list, scale, load }
}

/**
 * The payee account: its type from the server's list, the holder, the account and an uploaded
 * QR picture. It saves only once this visit read the account: before that the form's blanks
 * would replace the QR picture on file.
 */
export function usePayeeAccount() {
  const type = ref('')
  const realname = ref('')
  const info = ref('')
  const imgurl = ref('')
  const payList = shallowRef<{ name: string }[]>([])
  const submit = useFormSubmit()
  const picture = useOnePicture()
  const account = useLoadedForm<PayeeInfo>({
    form: reactive({ type, realname, info, imgurl }),
    read: () => ({ url: API.payeeInfo(), data: {}, method: 'POST', signIn: 'required', fallback: LOAD_FAILED }),
    fill(record) {
      type.value = record.type
      realname.value = record.realname
      info.value = record.info
      imgurl.value = record.imgurl
      payList.value = record.payList ?? []
    },
  })

  /** Picks a picture and uploads it; the address shows only once it is stored. */
  async function upload(): Promise<void> {
    const url = await picture.pickAndUpload()
    if (url) imgurl.value = url
  }

  async function userEdit(): Promise<void> {
    if (!account.canSave.value) return
    if (!type.value) return void ui.toast('请选择账户类型')
    if (!realname.value.trim()) return void ui.toast('请输入真实姓名')
    if (!info.value.trim()) return void ui.toast('请输入账户信息')
    await submit.send({
      url: API.payeeSave(),
      data: { type: type.value, realname: realname.value.trim(), info: info.value.trim(), imgurl: imgurl.value },
      method: 'POST',
      signIn: 'required',
      progress: '保存中...',
      done: '保存成功',
      fallback: '保存失败',
      onSuccess: () => account.saved(),
    })
  }

  return { type, realname, info, imgurl, payList, account, busy: submit.busy, uploading: picture.busy, load: account.load, upload, userEdit }
}
