import { markRaw, reactive, ref } from 'vue'
import { useScreen, useScreenTimers, type Screen } from '@/composables/screen'
import { sendAndSay, useFormSubmit } from '@/composables/submit'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { addVersion, batchAddVersion, parseVersionCode, switchRecord } from '@/utils/versionList'

export interface VersionSwitchOptions {
  /** The setting's read and save endpoints (`() => API.x()`). */
  readUrl: () => string
  saveUrl: () => string
  /** The switch's own name in the stored record (`gptSwitch`, `shopSwitch`). */
  switchKey: string
}

/**
 * A feature switch with its version list (an allow list while on, a deny list while off), as
 * its settings screen edits it. Only a setting that was read can be saved: before the first
 * reply its "关闭" and empty list would switch the feature off everywhere. Edits not saved yet
 * survive a new showing of the screen rather than being read over.
 */
export function useVersionSwitch(options: VersionSwitchOptions) {
  const on = ref('0')
  const versions = ref<string[]>([])
  const newVersion = ref('')
  const batchVersions = ref('')
  const loaded = ref(false)
  const edited = ref(false)
  const submitter = useFormSubmit()
  const timers = useScreenTimers()

  async function read(): Promise<void> {
    const outcome = await sendAndSay<Record<string, unknown>>({ url: options.readUrl(), data: {}, method: 'GET', toastFailure: ({ reason }) => reason === 'network' })
    if (!outcome.ok) return
    const data = outcome.reply.data
    if (!data || typeof data !== 'object' || edited.value) return
    versions.value = parseVersionCode(data.versionCode)
    on.value = String(data[options.switchKey]) === '1' ? '1' : '0'
    loaded.value = true
  }

  const screen: Screen = useScreen({
    onShow() {
      if (!edited.value) void read()
    },
  })

  function change(list: string[]): void {
    versions.value = list
    edited.value = true
  }

  return reactive({
    screen: markRaw(screen),
    on,
    versions,
    newVersion,
    batchVersions,
    loaded,
    busy: submitter.busy,
    setSwitch(value: '0' | '1'): void {
      on.value = value
      edited.value = true
    },
    addOne(): void {
      const outcome = addVersion(versions.value, newVersion.value)
      if (!outcome.ok) return void ui.toast(outcome.message)
      change(outcome.list)
      newVersion.value = ''
    },
    addMany(): void {
      const outcome = batchAddVersion(versions.value, batchVersions.value)
      if (!outcome.ok) return void ui.toast(outcome.message)
      change(outcome.list)
      batchVersions.value = ''
      void ui.toast(outcome.message)
    },
    remove(index: number): void {
      change(versions.value.filter((_, at) => at !== index))
    },
    async clearAll(): Promise<void> {
      if (await ui.confirm({ title: '确认清空', content: '确定要清空所有版本号吗？' })) change([])
    },
    async save(): Promise<void> {
      if (!loaded.value || submitter.busy.value) return
      await submitter.send({
        url: options.saveUrl(),
        data: { params: JSON.stringify(API.removeObjectEmptyKey(switchRecord(options.switchKey, on.value, versions.value))) },
        method: 'GET',
        signIn: 'required',
        progress: '加载中',
        fallback: '保存失败',
        done: '保存成功',
        async onSuccess() {
          edited.value = false
          if (await timers.wait(1000)) nav.navigateBack()
        },
      })
    },
  })
}

export type VersionSwitch = ReturnType<typeof useVersionSwitch>
