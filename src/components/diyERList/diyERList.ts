// The former-employer card's one piece of behaviour: opening the cooperation
// history hands the entry over in storage first, then names the two sides.
import type { ERCard } from '@/utils/homes'

interface ERCardHost {
  storage: {
    get(key: 'currentUser'): Promise<{ _id?: string } | undefined>
    set(key: 'erListHis', value: Record<string, unknown>): Promise<void>
  }
}

export async function openComment(host: ERCardHost, entry: ERCard, emit: (pair: { from: string; to: string }) => void): Promise<void> {
  // a copy: the stored entry must not follow later changes of the list
  await host.storage.set('erListHis', JSON.parse(JSON.stringify(entry)) as Record<string, unknown>)
  const me = await host.storage.get('currentUser')
  emit({ from: me?._id ?? '', to: entry.erId })
}
