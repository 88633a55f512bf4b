import { markRaw, reactive, ref } from 'vue'
import { useScreen, useScreenTimers, type Screen } from '@/composables/screen'
import { useLoadedForm } from '@/composables/loadedForm'
import { useFormSubmit } from '@/composables/submit'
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
 * its settings screen edits it. Only a setting read during this visit can be saved: before it
 * came, its "关闭" and empty list would switch the feature off everywhere; a failed first read
 * shows why with its retry. Edits not saved yet survive a new showing of the screen rather
 * than being read over.
 */
export function useVersionSwitch(options: VersionSwitchOptions) {
  const on = ref('0')
  const versions = ref<string[]>([])
  const newVersion = ref('')
  const batchVersions = ref('')
  const submitter = useFormSubmit()
  const timers = useScreenTimers()
  const setting = useLoadedForm<Record<string, unknown>>({
    form: reactive({ on, versions }),
    read: () => ({ url: options.readUrl(), data: {}, method: 'GET' }),
    toastFirstFailure: 'network',
    fill(data) {
      versions.value = parseVersionCode(data.versionCode)
      on.value = String(data[options.switchKey]) === '1' ? '1' : '0'
    },
  })

  const screen: Screen = useScreen({ onShow: setting.onShow })

  return reactive({
    screen: markRaw(screen),
    on,
    versions,
    newVersion,
    batchVersions,
    setting: markRaw(setting),
    busy: submitter.busy,
    setSwitch(value: '0' | '1'): void {
      on.value = value
    },
    addOne(): void {
      const outcome = addVersion(versions.value, newVersion.value)
      if (!outcome.ok) return void ui.toast(outcome.message)
      versions.value = outcome.list
      newVersion.value = ''
    },
    addMany(): void {
      const outcome = batchAddVersion(versions.value, batchVersions.value)
      if (!outcome.ok) return void ui.toast(outcome.message)
      versions.value = outcome.list
      batchVersions.value = ''
      void ui.toast(outcome.message)
    },
    remove(index: number): void {
      versions.value = versions.value.filter((_, at) => at !== index)
    },
    async clearAll(): Promise<void> {
      if (await ui.confirm({ title: '确认清空', content: '确定要清空所有版本号吗？' })) versions.value = []
    },
    async save(): Promise<void> {
      if (!setting.canSave.value || submitter.busy.value) return
      await submitter.send({
        url: options.saveUrl(),
        data: { params: JSON.stringify(API.removeObjectEmptyKey(switchRecord(options.switchKey, on.value, versions.value))) },
        method: 'GET',
        signIn: 'required',
        progress: '加载中',
        fallback: '保存失败',
        done: '保存成功',
        async onSuccess() {
          setting.saved()
          if (await timers.wait(1000)) nav.navigateBack()
        },
      })
    },
  })
}

export type VersionSwitch = ReturnType<typeof useVersionSwitch>
