// /dev/…: the demo's helpers (absent when DEMO=0) for this machine only: the code peek, the
// WeChat stand-in, the review desk, the employer's side with its console, and the clock.
import { needs, partsOf } from '../plugin'
import calls from './employer/calls'
import clock from './clock'
import chat from './employer/chat'
import notices from './employer/notices'
import pay from './employer/pay'
import scan from './employer/scan'
import work from './employer/work'
import review from './review'
import sms, { devForThisMachineOnly } from './sms'
import weixin from './weixin'

const parts = partsOf(sms, weixin, review, notices, scan, pay, work, chat, calls, clock)

export default needs(['push-hub', 'chat-hub', 'rtc-rooms'], async (app) => {
  app.addHook('onRequest', devForThisMachineOnly)
  await app.register(parts)
})
