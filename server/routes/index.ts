// Every route module, in one list: a new prefix is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import config from './config'
import dev from './dev'
import map from './map'
import files from './static'
import task from './task'
import upload from './upload'
import user from './user'
import profile from './profile'
import push from './push'
import message from './message'
import employer from './employer/notices'
import sign from './sign'
import employerScan from './employer/scan'
import account from './account'
import feedback from './feedback'
import weixinAuth from './weixinAuth'
import finance from './finance'
import employerPay from './employer/pay'
import grade from './grade'
import taskDetail from './taskDetail'
import dispose from './dispose'
import capture from './capture'
import h5 from './h5'
import im from './im'
import imFiles from './imFiles'
import emoji from './emoji'
import messageCentre from './messageCentre'
import employerChat from './employer/chat'
import rtc from './rtc'
import employerCalls from './employer/calls'
import calendar from './calendar'
import statement from './statement'
import reliability from './reliability'
import agoraRTC from './agoraRTC'
import hiring from './hiring'
import homepage from './homepage'
import weixin from './weixin'

export const routes: FastifyPluginAsync[] = [
  config, files, upload, user, task, map, dev, push, rtc, message, employer, sign, employerScan, taskDetail, dispose, capture, h5,
  im, imFiles, emoji, messageCentre, employerChat, profile, employerPay, grade,
  calendar, statement, reliability,
  account, feedback, weixinAuth, finance, employerCalls, agoraRTC, hiring,
  homepage, weixin,
]
