// Behaviour of the custom title bar of screens without a shell title bar.
import type { Navigator } from '@/shell/navigator'
import { ENTRY_PATH } from '@/shell/pages'

/** Back: over the splash (opened at cold start) go to the task list, else one screen back. */
export function navigateBack(nav: Navigator): Promise<unknown> {
  const stack = nav.pages()
  const beneath = stack[stack.length - 2]
  if (beneath?.path === ENTRY_PATH) return nav.switchTab('/pages/index/index')
  return nav.back()
}
