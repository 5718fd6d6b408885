// Every route module, in one list: a new prefix is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import config from './config'
import dev from './dev/sms'
import map from './map'
import files from './static'
import task from './task/find'
import upload from './upload/files'
import user from './user/record'
import profile from './user/profile'
import push from './push'
import message from './message/unread'
import employer from './dev/employer/notices'
import sign from './task/sign'
import employerScan from './dev/employer/scan'
import account from './user/account'
import feedback from './feedback'
import weixinAuth from './dev/weixin'
import finance from './finance'
import employerPay from './dev/employer/pay'
import grade from './grade'
import taskDetail from './task/detail'
import dispose from './dispose'
import capture from './capture'
import h5 from './h5'
import im from './im/chat'
import imFiles from './im/files'
import emoji from './emoji'
import messageCentre from './message/centre'
import employerChat from './dev/employer/chat'
import rtc from './rtc'
import employerCalls from './dev/employer/calls'
import calendar from './calendar'
import statement from './statement'
import reliability from './task/reliability'
import agoraRTC from './agoraRTC'
import hiring from './task/hiring'
import homepage from './user/homepage'
import weixin from './weixin'

export const routes: FastifyPluginAsync[] = [
  config, files, upload, user, task, map, dev, push, rtc, message, employer, sign, employerScan, taskDetail, dispose, capture, h5,
  im, imFiles, emoji, messageCentre, employerChat, profile, employerPay, grade,
  calendar, statement, reliability,
  account, feedback, weixinAuth, finance, employerCalls, agoraRTC, hiring,
  homepage, weixin,
]
