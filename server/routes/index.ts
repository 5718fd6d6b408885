// Every route module, in one list: a new prefix is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import config from './config'
import dev from './dev'
import map from './map'
import files from './static'
import task from './task'
import upload from './upload'
import user from './user'
import push from '../push'
import message from './message'
import employer from '../employer'
import rtc from '../rtc'
import employerCalls from '../employerCalls'
import agoraRTC from './agoraRTC'
import hiring from './hiring'

export const routes: FastifyPluginAsync[] = [config, files, upload, user, task, map, dev, push, rtc, message, employer, employerCalls, agoraRTC, hiring]
