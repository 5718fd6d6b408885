// The task list's first page as last loaded, with the filters it was loaded for: shown,
// marked with its age, when the list cannot be asked for (no network, no reply).
import { cardPictures } from '@/components/diy-job-list/diy-job-list'
import type { AppContext } from '@/shell/context'
import { keep, readKept, type Kept } from '@/composables/kept-data/kept-data'
import type { TaskCard } from './taskQuery'

interface KeptTaskPage {
  city: string
  district: string
  tag: string
  nearby: number
  cards: TaskCard[]
}

export async function keepFirstPage(ctx: AppContext, owner: string, page: KeptTaskPage): Promise<void> {
  await keep(ctx.platform.storage, 'taskList', owner, page)
  ctx.platform.network.keepPictures(page.cards.flatMap(cardPictures))
}

export function readFirstPage(ctx: AppContext, owner: string): Promise<Kept<KeptTaskPage> | undefined> {
  return readKept<KeptTaskPage>(ctx.platform.storage, 'taskList', owner)
}
