/*
 * Checks the feed composer's decisions one function at a time: header, picture count, kind, and
 * the reasons an item or a video is refused. Each table lists inputs followed by the expected
 * result, where null means nothing stands in the way.
 */
import { describe, expect, it } from 'vitest'
import { composerKind, composerProblem, composerTitle, picturesThatFit, videoLengthProblem, videoProblem } from './spaceComposer'

describe('the feed composer', () => {
  it.each([
    ['add', 0, '发布新动态'],
    ['add', 1, '转发文章'],
    ['add', 2, '转发动态'],
    ['add', 3, ''],
    ['add', 4, '发布视频动态'],
    ['add', 5, '转发商品'],
    ['add', 6, '转发帖子'],
    ['edit', 0, '编辑动态'],
    ['edit', 3, '编辑动态'],
    ['edit', 6, '编辑动态'],
  ])('titles %s of kind %i %j', (postType, type, title) => {
    expect(composerTitle(postType, type)).toBe(title)
  })

  // The limit is 9 pictures: with 8 chosen and 3 picked, min(3, 9 - 8) adds 1.
  it.each([
    [8, 3, 1],
    [0, 12, 9],
    [9, 1, 0],
    [4, 2, 2],
  ])('with %i chosen, %i picked, adds %i', (chosen, picked, added) => {
    expect(picturesThatFit(chosen, picked)).toBe(added)
  })

  // 3 is a number but no kind the composer writes, so like unreadable text it becomes 0.
  it.each([['3', 0], ['x', 0], ['4', 4], ['6', 6], [undefined, 0]])('writes kind %j as %i', (value, kind) => {
    expect(composerKind(value)).toBe(kind)
  })

  it.each([
    [0, '', 0, '', '请输入内容或添加图片'],
    [0, '  ', 1, '', null],
    [0, '字', 0, '', null],
    [4, '字', 0, '', '请先上传视频'],
    [4, '', 0, '/uploads/a.mp4', null],
    [2, '', 0, '', null],
  ])('kind %i, text %j, %i pictures, video %j: %j', (type, text, pictures, video, problem) => {
    expect(composerProblem(type, text, pictures, video)).toBe(problem)
  })

  // An empty type leaves only the file name to judge by, in either letter case; a type that is
  // given decides alone, whatever the name.
  it.each([
    [{ type: 'video/mp4', name: 'a.mp4', size: 10 }, null],
    [{ type: '', name: 'A.MP4', size: 10 }, null],
    [{ type: 'video/quicktime', name: 'a.mov', size: 10 }, '请选择MP4格式的视频'],
    [{ type: 'video/mp4', name: 'a.mp4', size: 30 * 1024 * 1024 }, '视频不能超过20MB'],
  ])('video %j: %j', (file, problem) => {
    expect(videoProblem(file, 20 * 1024 * 1024)).toBe(problem)
  })

  it.each([
    [61, '视频时长不能超过60秒'],
    [60.6, '视频时长不能超过60秒'],
    // A recording capped at a minute may read a little over it.
    [60.4, null],
    [3, null],
    // A length the web view could not read is left to the server.
    [null, null],
  ])('a video of %j seconds for a one-minute limit: %j', (seconds, problem) => {
    expect(videoLengthProblem(seconds, 60)).toBe(problem)
  })
})
