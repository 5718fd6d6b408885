/*
 * Captures the finance, task list and partner screens, then the view after a tap on the partner
 * history, at two phone sizes and once with enlarged text. Nothing is asserted about the content;
 * a run fails only when a step throws or an awaited element doesn't appear in time.
 */
import { it, describe } from 'node:test'
import { openSignedIn, signIn, useServer, waitForPath, screen } from './harness'
const FIN = 'submywork/pages/finance/finance'
describe('shots', () => {
  const getServer = useServer()
  for (const [w, h, zoom] of [[375, 667, 1], [320, 568, 1], [375, 667, 2]] as const) {
    it(`${w}x${h}@${zoom}`, async () => {
      const server = getServer()
      const user = await signIn(server, '13800138000')
      const unpaid = (await server.call('GET', '/dev/employer/unpaid')).result
      const daily = unpaid.find((r: any) => r.userId === user._id && r.skillName2 === '分拣员')
      // Pays one day only while exactly three are unpaid. With two left, or no such task, the step
      // is skipped, so repeating it doesn't use up the remaining days.
      if (daily?.signs?.length === 3) await server.call('POST', '/dev/employer/pay', { phone: '13800138000', taskId: daily.taskId, signId: daily.signs[0]._id })
      const s = await openSignedIn(server, user)
      await s.page.setViewportSize({ width: w, height: h })
      // Registered before the first navigation so that it applies to each document opened later.
      // It waits for DOMContentLoaded because the style element needs document.head.
      if (zoom > 1) await s.context.addInitScript(`document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%'; const st = document.createElement('style'); st.textContent = 'html{-webkit-text-size-adjust:200%;text-size-adjust:200%} body{zoom:1} * {font-size: calc(1em * 1) }'; document.head.appendChild(st) })`)
      const page = s.page
      const tag = `${w}-${zoom}`
      await page.goto(`${server.url}/#/${FIN}?selTab=1`)
      await screen(page, FIN).locator('[data-test="finance-item"]').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(800)
      await s.screenshot(`shot-finance-paid-${tag}`)
      // Leaving for a blank page forces a full load; a change of hash alone would keep the same
      // document.
      await page.goto('about:blank')
      await page.goto(`${server.url}/#/pages/index/index`)
      await screen(page, 'pages/index/index').locator('.job-card').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(800)
      await s.screenshot(`shot-index-${tag}`)
      await page.goto('about:blank')
      await page.goto(`${server.url}/#/submine/pages/myPartner/myPartner`)
      await screen(page, 'submine/pages/myPartner/myPartner').locator('[data-test="er-card"]').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(800)
      await s.screenshot(`shot-partner-${tag}`)
      // The tap is optional: if it fails, the error is swallowed and the next shot shows whatever
      // screen is open.
      await screen(page, 'submine/pages/myPartner/myPartner').locator('[data-test="to-history"]').first().tap().catch(() => undefined)
      await page.waitForTimeout(1500)
      await s.screenshot(`shot-partnerhis-${tag}`)
      await s.close()
    })
  }
})
