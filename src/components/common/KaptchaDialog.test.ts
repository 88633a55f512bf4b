/*
 * Mounts the captcha dialog over a real useCaptcha object and checks what the user sees against
 * the state that object keeps. The host owns that object: it opens it before mounting, and the
 * dialog's close icon, cancel button and input field all write back to it. Picture reloads are
 * seen only through a changed src on the image, so no request is looked at.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useCaptcha } from '@/composables/captcha'
import KaptchaDialog from './KaptchaDialog.vue'

const stubs = { IonIcon: { template: '<i />' } }

function openDialog(props: Record<string, unknown> = {}) {
  // Each call makes its own captcha, so two dialogs in one case do not share an open flag or a
  // typed code.
  const captcha = useCaptcha()
  // Opening before the mount puts the dialog in the very first render, so cases can query it
  // without waiting a tick.
  captcha.open()
  // The spread comes last, so a case can replace the default title or tip, even with an empty tip.
  const wrapper = mount(KaptchaDialog, { props: { captcha, title: '操作验证', tip: '点击刷新', ...props }, global: { stubs } })
  return { captcha, wrapper }
}

describe('KaptchaDialog', () => {
  it('is shown only while the host opened it', async () => {
    const { captcha, wrapper } = openDialog()
    expect(wrapper.text()).toContain('操作验证')
    captcha.hideModal()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('brings another picture on every tap of the picture, and of the tip inside the tap area', async () => {
    const { wrapper } = openDialog()
    // A set drops repeats, so a size of 3 proves that the first picture and both reloads had
    // different addresses.
    const urls = new Set([wrapper.find('img').attributes('src')])
    await wrapper.find('img').trigger('click')
    urls.add(wrapper.find('img').attributes('src'))
    await wrapper.find('.kaptcha-tip').trigger('click')
    urls.add(wrapper.find('img').attributes('src'))
    expect(urls.size).toBe(3)
  })

  it('leaves the picture alone on a tap of a tip outside the tap area', async () => {
    const { wrapper } = openDialog({ tip: '点击图片刷新', tipInTapArea: false })
    const before = wrapper.find('img').attributes('src')
    await wrapper.find('.kaptcha-tip').trigger('click')
    expect(wrapper.find('img').attributes('src')).toBe(before)
  })

  it('a host without a tip shows none and still reloads on the picture', async () => {
    const { wrapper } = openDialog({ tip: '' })
    expect(wrapper.find('.kaptcha-tip').exists()).toBe(false)
    const before = wrapper.find('img').attributes('src')
    await wrapper.find('img').trigger('click')
    expect(wrapper.find('img').attributes('src')).not.toBe(before)
  })

  it('binds the field both ways, confirms, and has "取消" only when asked', async () => {
    const { captcha, wrapper } = openDialog({ confirmText: '确认' })
    await wrapper.find('input').setValue('ab3d')
    expect(captcha.verifyCode.value).toBe('ab3d')
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('取消')
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)

    // The first dialog was mounted without showCancel, so the button needs a second dialog with
    // its own captcha.
    const withCancel = openDialog({ showCancel: true })
    await withCancel.wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(withCancel.captcha.isOpen.value).toBe(false)
  })

  it('closes on the close icon', async () => {
    const { captcha, wrapper } = openDialog()
    await wrapper.find('.kaptcha-close').trigger('click')
    expect(captcha.isOpen.value).toBe(false)
  })
})
