// /message/…: unread counts and the message centre.
import { partsOf } from '../plugin'
import centre from './centre'
import unread from './unread'

export default partsOf(unread, centre)
