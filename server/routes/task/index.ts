// /task/…: the task list, a task's detail and application, signs, hiring and the schedule, reliability.
import { partsOf } from '../plugin'
import detail from './detail'
import find from './find'
import hiring from './hiring'
import reliability from './reliability'
import sign from './sign'

export default partsOf(find, detail, sign, hiring, reliability)
