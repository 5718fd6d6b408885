import type { ChatClient, ChatEvent, ChatEvents, ChatService } from '../types'

/** Placeholder chat client of the browser build: not connected, never raises an event. */
class WebChat implements ChatClient {
  constructor(readonly appId: string) {}
  async login(_userId: string, _userSig: string): Promise<boolean> {
    return false
  }
  on<E extends ChatEvent>(_event: E, _fn: (data: ChatEvents[E]) => void): void {}
  async logout(): Promise<void> {}
}

export class WebChatService implements ChatService {
  create(appId: string): ChatClient {
    return new WebChat(appId)
  }
}
