/*
 * Plays the chat relay by hand against the client, under fake timers. A test opens the newest fake
 * socket, answers the request just sent, pushes an event frame or drops the link, then checks what
 * the client sent, resolved or raised. Each connection attempt adds a socket to the shared list,
 * so its length counts the attempts. The login request leaves only after the connect promise
 * settles, so a sign-in must go in the order open, flush, answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ASK_TIMEOUT_MS, WebChat, imUrl } from './chat'
import { FakeSocket } from '../testing/socket'

const last = () => FakeSocket.all.at(-1)!
/**
 * Moves the clock by nothing but lets waiting promise steps run, such as signIn going on from the
 * connected socket to its login request.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  FakeSocket.all = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function client() {
  return new WebChat('1400000001', 'wss://api.test/im', FakeSocket as unknown as typeof WebSocket)
}

/**
 * The login promise is held and awaited only after the relay has answered; awaiting it sooner
 * would wait for an answer nobody gives.
 */
async function signedIn() {
  const chat = client()
  const login = chat.login('u1', 'sig1')
  last().open()
  await flush()
  last().answer(true, { userId: 'u1' })
  expect(await login).toBe(true)
  return chat
}

describe('web chat client', () => {
  // In the second row the trailing slash goes first, then "http" becomes "ws" and "/im" is added.
  // In the first, the "s" after "http" stays, giving "wss".
  it.each([
    ['https://api.test', 'wss://api.test/im'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/im'],
  ])('relay address under %s is %s', (base, url) => expect(imUrl(base)).toBe(url))

  it('signs in with the user id and signature and keeps the answer', async () => {
    const chat = await signedIn()
    expect(last().sent[0]).toMatchObject({ op: 'login', userId: 'u1', userSig: 'sig1' })
    expect(chat.loginData).toEqual({ userId: 'u1' })
  })

  it.each([
    ['refused', (s: FakeSocket) => (s.open(), flush().then(() => s.answer(false)))],
    ['unreachable', (s: FakeSocket) => Promise.resolve(s.drop())],
  ])('a %s sign-in answers false and is not retried on its own', async (_n, relay) => {
    const chat = client()
    const login = chat.login('u1', 'bad')
    await relay(last())
    expect(await login).toBe(false)
    // Two minutes is well beyond the 30 s ceiling of the back-off, so a scheduled retry would have
    // shown up as a second socket.
    await vi.advanceTimersByTimeAsync(120000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(chat.loginData).toBeUndefined()
  })

  it('sends, reads history and marks reads through the relay, and raises its events', async () => {
    const chat = await signedIn()
    const ws = last()
    const got: unknown[] = []
    chat.on('messageReceived', (list) => got.push(list))
    chat.on('sdkReady', () => got.push('ready'))
    ws.frame({ event: 'sdkReady', data: null })
    ws.frame({ event: 'messageReceived', data: [{ ID: 'a', conversationID: 'C2Ce1' }] })
    // Neither this frame nor the next reaches a listener: the data of a message event must be an
    // array, and a frame without a known event is dropped.
    ws.frame({ event: 'messageReceived', data: 'not a list' })
    ws.frame('garbage')
    expect(got).toEqual(['ready', [{ ID: 'a', conversationID: 'C2Ce1' }]])

    const msg = chat.createTextMessage('e1', '你好')
    expect(msg).toMatchObject({ conversationID: 'C2Ce1', flow: 'out', type: 'TIMTextElem', payload: { text: '你好' } })
    const sending = chat.sendMessage(msg)
    // A signed-in client sends before its first await, so the request can be checked while the
    // promise is still pending.
    expect(ws.sent.at(-1)).toMatchObject({ op: 'send', to: 'e1', text: '你好' })
    ws.answer(true, { ID: 'srv1' })
    expect(await sending).toEqual({ ID: 'srv1' })

    const page = chat.getMessageList('C2Ce1', 15, 'srv0')
    expect(ws.sent.at(-1)).toMatchObject({ op: 'history', conversationID: 'C2Ce1', count: 15, nextReqMessageID: 'srv0' })
    ws.answer(true, { messageList: [], nextReqMessageID: '', isCompleted: true })
    expect(await page).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })

    const read = chat.setMessageRead('C2Ce1')
    ws.answer(false)
    expect(await read).toBe(false)

    // An unanswered request fails after a while instead of hanging.
    const slow = chat.getMessageList('C2Ce1', 15)
    await vi.advanceTimersByTimeAsync(ASK_TIMEOUT_MS)
    expect(await slow).toBeUndefined()
  })

  it('sends pictures and recordings by their file with the message ID as the relay’s id of it, and passes read receipts on', async () => {
    const chat = await signedIn()
    const ws = last()
    const receipts: unknown[] = []
    chat.on('messageReadByPeer', (list) => receipts.push(list))
    ws.frame({ event: 'messageReadByPeer', data: [{ conversationID: 'C2Ce1' }] })
    expect(receipts).toEqual([[{ conversationID: 'C2Ce1' }]])

    // The clock stands still between these two calls, so the time part of both IDs is equal; the
    // counter at the end keeps them apart.
    const pic = chat.createFileMessage('e1', 'TIMImageElem', { file: 'p.jpg', width: 640, height: 480 })
    const voice = chat.createFileMessage('e1', 'TIMSoundElem', { file: 'v.webm', second: 12 })
    expect(pic.ID).not.toBe(voice.ID)
    expect(pic).toMatchObject({ conversationID: 'C2Ce1', flow: 'out', type: 'TIMImageElem', from: 'u1' })
    void chat.sendMessage(pic)
    // Compared whole, unlike the other frames: the payload fields lie flat beside the type, and
    // local fields such as flow or from must not be sent.
    expect(ws.sent.at(-1)).toEqual({ id: expect.any(Number), op: 'send', to: 'e1', type: 'TIMImageElem', file: 'p.jpg', width: 640, height: 480, cid: pic.ID })
    void chat.sendMessage(voice)
    expect(ws.sent.at(-1)).toMatchObject({ op: 'send', type: 'TIMSoundElem', file: 'v.webm', second: 12, cid: voice.ID })
  })

  it('after a lost link reconnects with back-off and signs in again, until refused', async () => {
    await signedIn()
    last().drop()
    // The first retry is due at 1000 ms, so 999 ms shows nothing and one more opens the second
    // socket. That attempt fails too, which doubles the next wait to 2000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(2)
    last().drop() // the relay is still away
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(3)
    last().open()
    await flush()
    expect(last().sent[0]).toMatchObject({ op: 'login', userId: 'u1', userSig: 'sig1' })
    // A refusal clears the stored credentials, and this socket never counted as signed in, so
    // dropping it schedules no further attempt.
    last().answer(false)
    await flush()
    last().drop()
    await vi.advanceTimersByTimeAsync(120000)
    expect(FakeSocket.all).toHaveLength(3)
  })

  it('fails calls made while not connected', async () => {
    // Without credentials sendMessage skips signing in, and both requests fail at once rather than
    // after the timeout.
    const chat = client()
    expect(await chat.sendMessage(chat.createTextMessage('e1', 'x'))).toBeUndefined()
    expect(await chat.setMessageRead('C2Ce1')).toBe(false)
  })
})
