// /user/…: sign-in and the user record, the account, home pages, the contact number, the chat signature.
import { needs, partsOf } from '../plugin'
import account from './account'
import chatSig from './chatSig'
import homepage from './homepage'
import profile from './profile'
import record from './record'

export default needs(['chat-hub'], partsOf(record, account, homepage, profile, chatSig))
