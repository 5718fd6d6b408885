// The route plugins, each under the one prefix it serves: a new prefix is one more line here.
// The shared services go first; a route plugin that needs one says so (`needs`), and Fastify checks it.
import type { FastifyPluginAsync } from 'fastify'
import { websockets } from '../edge/sockets'
import agoraRTC from './agoraRTC'
import calendar from './calendar'
import capture from './capture'
import config from './config'
import dev from './dev'
import dispose from './dispose'
import emoji from './emoji'
import feedback from './feedback'
import finance from './finance'
import grade from './grade'
import h5 from './h5'
import home from './home'
import im from './im'
import { chatHub } from './im/chat'
import map from './map'
import message from './message'
import push, { pushHub } from './push'
import rtc, { rtcRooms } from './rtc'
import statement, { verify } from './statement'
import files from './static'
import task from './task'
import upgrade from './upgrade'
import upload from './upload'
import user from './user'
import weixin from './weixin'

export const services: FastifyPluginAsync[] = [websockets, pushHub, chatHub, rtcRooms]

export const routes: Record<string, FastifyPluginAsync> = {
  '': files,
  '/agoraRTC': agoraRTC,
  '/calendar': calendar,
  '/capture': capture,
  '/config': config,
  '/dev': dev,
  '/dispose': dispose,
  '/feedback': feedback,
  '/finance': finance,
  '/grade': grade,
  '/h5': h5,
  '/home': home,
  '/im': im,
  '/message': message,
  '/push': push,
  '/rtc': rtc,
  '/static': emoji,
  '/statement': statement,
  '/task': task,
  '/upgrade': upgrade,
  '/upload': upload,
  '/user': user,
  '/v3': map,
  '/verify': verify,
  '/weixin': weixin,
}
