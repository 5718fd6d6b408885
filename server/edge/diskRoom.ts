// Room on the data folder's disk: uploads stop while its free space is below a floor, so the
// database always has room for sign-ins, sessions and the writes of every request.
import type { FastifyInstance } from 'fastify'
import { statfs } from 'node:fs/promises'
import { refuse } from './reply'
import '../context'

const MB = 1024 * 1024

export interface DiskFloor {
  /** Free bytes kept at least… */
  bytes: number
  /** …or this share of the disk, whichever is smaller (a small disk keeps a share of itself). */
  ratio: number
}

export const DISK_FLOOR: DiskFloor = { bytes: 200 * MB, ratio: 0.05 }

const DISK_MSG = { full: '服务器存储空间不足，暂时无法上传' } as const

/** Servers (by their context, which every plugin shares) whose disk was below the floor at their last look: warned once per spell. */
const low = new WeakSet<object>()

/** Refuses an upload while the data folder's disk is below the floor; the first refusal of a spell is logged. */
export async function refuseUploadWhenDiskLow(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { dataDir, diskFloor } = ctx
  const info = await statfs(dataDir)
  const free = info.bavail * info.bsize
  const floor = Math.min(diskFloor.bytes, diskFloor.ratio * info.blocks * info.bsize)
  if (free >= floor) {
    low.delete(ctx)
    return
  }
  if (!low.has(ctx)) {
    low.add(ctx)
    app.log.warn({ freeMB: Math.floor(free / MB), floorMB: Math.ceil(floor / MB) }, 'data folder low on disk space: uploads refused until there is room')
  }
  throw refuse(DISK_MSG.full)
}
