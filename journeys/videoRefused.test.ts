/*
 * Opens a room in a browser where nobody answers the camera prompt, and follows the member through
 * the error toast back to the meeting detail.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, shot } from './harness'
import { addVideoMeeting, isolated, detail, openRoom, room, toast, useRoomStand } from './videoRoomKit'

const live = useRoomStand({ askForMedia: true })

describe.skipIf(!isolated)('video room without camera permission', () => {
  it('says why in Chinese and leaves the member on the meeting detail, free to go on', async () => {
    addVideoMeeting(live.stand, 'JV6', '777601', ['M000000001', 'M000000002'])
    const host = await openRoom(live, 'M000000001', 'JV6')
    await toast(host.page, '开启视频画面错误：摄像头权限被拒绝，请在浏览器设置中允许使用摄像头').waitFor()
    await room(host.page).waitFor({ state: 'detached' })
    // waitFor wants the button visible, so the detail must really be showing again.
    await detail(host.page).getByRole('button', { name: '参会', exact: true }).waitFor()
    await shot(host.page, 'video-room-refused')
    expect(pageErrors(host.page)).toEqual([])
    await host.context.close()
  })
})
