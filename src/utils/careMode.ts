// 关怀模式: larger type and targets, stronger contrast, no motion and simpler task
// cards, for workers who read with difficulty. Kept per device (it survives a
// sign-out and a cache clearing); switched on or off at once, on every screen.
import { markRaw, reactive } from 'vue'
import type { Display, ShellUi } from '@/platform/types'
import type { Store } from './session'

/** A device text size from which care mode is offered after sign-in (20 px against 16). */
const LARGE_TEXT_SCALE = 1.25

/** The storage keys that stay with the device whoever signs in. */
export const CARE_KEYS = ['careMode', 'careModeOffered'] as const

export const CARE_OFFER = {
  title: '关怀模式',
  content: '手机字体较大，是否打开关怀模式？文字和按钮更大，页面更简洁，还可以朗读任务。以后可在“系统设置”中开关。',
  confirmText: '打开',
  cancelText: '暂不',
}

interface CareDeps {
  storage: Store
  platform: { display: Display; ui: ShellUi }
}

export class CareMode {
  /** Whether care mode is on; views read it reactively (carousels stop, cards simplify). */
  on = false

  private readonly deps: CareDeps

  constructor(deps: CareDeps) {
    // the context's parts are not the view's state
    this.deps = markRaw({ storage: deps.storage, platform: deps.platform })
  }

  /** Applies the kept choice; called once at launch. */
  async load(): Promise<void> {
    this.apply((await this.deps.storage.get('careMode')) === true)
  }

  async set(on: boolean): Promise<void> {
    this.apply(on)
    await this.deps.storage.set('careMode', on)
  }

  /** Once per device, after a sign-in: a worker whose phone already draws large text is asked. */
  async offer(): Promise<void> {
    const { storage, platform } = this.deps
    if (this.on || (await storage.get('careModeOffered')) || platform.display.textScale() < LARGE_TEXT_SCALE) return
    await storage.set('careModeOffered', true)
    if (await platform.ui.confirm(CARE_OFFER)) await this.set(true)
  }

  private apply(on: boolean): void {
    this.on = on
    this.deps.platform.display.setCareMode(on)
  }
}

const modes = new WeakMap<Store, CareMode>()

/** The device's care mode (one per storage, so each test context has its own). */
export function careMode(deps: CareDeps): CareMode {
  let mode = modes.get(deps.storage)
  if (!mode) {
    mode = reactive(new CareMode(deps)) as CareMode
    modes.set(deps.storage, mode)
  }
  return mode
}
