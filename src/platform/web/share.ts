// WeChat is not reachable from a browser: these stand-ins say what the app would do, and the
// driver's answer decides whether it counts as done.
import type { Share, Ui } from '../types'

export function createWebShare(ui: Ui): Share {
  async function ask(title: string, content: string, confirmText: string): Promise<void> {
    const answer = await ui.confirm({ title, content, confirmText, cancelText: '取消' })
    if (answer !== 'confirm') throw { errMsg: 'share:fail cancel' }
  }
  return {
    toWeChat(options) {
      const lines = [`将分享到微信：${options.title}`, options.summary, options.href].filter(Boolean)
      return ask('分享到微信', lines.join('\n'), '分享')
    },
    openMiniProgram(options) {
      return ask('打开微信小程序', `将打开微信小程序：${options.appId}\n页面：${options.path}`, '打开')
    },
  }
}
