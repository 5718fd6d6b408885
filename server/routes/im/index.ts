// /im/…: the chat relay's socket and its files.
import { needs, partsOf } from '../plugin'
import chat from './chat'
import files from './files'

export default needs(['websockets', 'chat-hub'], partsOf(chat, files))
