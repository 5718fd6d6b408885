// The payment records screen as the journeys read it: the visible screen of a path, a task's
// record by its skill, the chosen tab, and the task the demo worker is hired on today.
import type { Page } from 'playwright-core'

export const FINANCE = 'submywork/pages/finance/finance'

/** The task the demo worker is hired on today. */
export const TODAY = /服务员[\s\S]*北京鼎盛/

export const shown = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]:visible`)
export const itemOf = (page: Page, skill: string | RegExp) => shown(page, FINANCE).locator('[data-test="finance-item"]', { hasText: skill })
export const activeTab = (page: Page) => shown(page, FINANCE).locator('[data-test="finance-tab"].active')
