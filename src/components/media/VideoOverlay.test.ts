/*
 * Checks which addresses the video overlay agrees to play and which taps close it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VideoOverlay from './VideoOverlay.vue'

describe('the video overlay', () => {
  it.each([
    ['https://campus.test/uploads/a.mp4', 'https://campus.test/uploads/a.mp4'],
    ['/uploads/a.mp4', '/uploads/a.mp4'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('plays %j only when it is a web address', (src, played) => {
    // With a refused address the dialog holds no `video` element at all, which the test records as
    // `null`. A path on the own site, such as `/uploads/a.mp4`, is accepted.
    const video = mount(VideoOverlay, { props: { src } }).find('[role="dialog"] video')
    expect(video.exists() ? video.attributes('src') : null).toBe(played)
  })

  it('closes by its mark and by a tap beside the player, not by a tap on it', async () => {
    const wrapper = mount(VideoOverlay, { props: { src: '/uploads/a.mp4' } })
    await wrapper.find('video').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('[role="dialog"]').trigger('click')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    // Two taps give exactly two events, so the tap on the mark is not counted a second time as one
    // beside the player.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })
})
