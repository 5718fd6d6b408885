// The application object: lives for the whole process.
import type { AppContext } from '@/shell/context'

export class App {
  constructor(readonly ctx: AppContext) {}

  async onLaunch(): Promise<void> {
    this.ctx.session.cachedConfig = await this.ctx.storage.get('currentConfig')
    void this.ctx.consVar.consFun.getSkills2Arr()
  }

  onShow(): void {}

  onHide(): void {}
}
