/*
 * Drives the employer console routes over two servers, one with the default test options and one
 * with demo mode off. Both start once and are shared by the tests, so the chat message sent in one
 * test stays in the demo server's store for the rest of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './testing'

describe('employer console', () => {
  let demo: TestServer
  let live: TestServer
  beforeAll(async () => {
    demo = await startServer()
    live = await startServer({ demo: false })
  })
  afterAll(async () => {
    await demo.close()
    await live.close()
  })

  it('serves the page and the workers and recruiting tasks it offers', async () => {
    const page = await demo.app.inject({ method: 'GET', url: '/dev/console' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    const world = await demo.get('/dev/employer/world')
    const { workers, tasks } = world.body.result
    // These are the phones of the two demo sign-ins in server/demo/seed.ts; arrayContaining lets
    // other workers appear beside them.
    expect(workers.map((w: { phone: string }) => w.phone)).toEqual(expect.arrayContaining(['13800138000', '13900139000']))
    expect(tasks.length).toBeGreaterThan(50)
    // Nothing secret leaves: no hashes or tokens in the listing.
    expect(JSON.stringify(world.body)).not.toMatch(/hash|token|salt/i)
  })

  it('offers the employers to chat as, and chats with a worker', async () => {
    const page = await demo.app.inject({ method: 'GET', url: '/dev/console' })
    expect(page.body).toContain('/dev/employer/chat')
    const employers = (await demo.get('/dev/employer/employers')).body.result
    expect(employers.length).toBeGreaterThan(3)
    // Stricter than the check on the world listing: that one must carry the workers' phones, while
    // an employer is named by _id and its phone must not appear.
    expect(JSON.stringify(employers)).not.toMatch(/hash|token|salt|phone/i)
    const sent = await demo.post('/dev/employer/chat', { phone: '13800138000', employerId: employers[0]._id, text: '你好' })
    expect(sent.body.result).toMatchObject({ flow: 'out', payload: { text: '你好' } })
    expect((await demo.post('/dev/employer/chat', { phone: '13800138000', text: '' })).status).toBe(400)
    expect((await demo.post('/dev/employer/chat', { phone: '13011112222', text: 'x' })).status).toBe(404)
    expect((await demo.post('/dev/employer/chat', { phone: '13800138000', employerId: 'nobody', text: 'x' })).status).toBe(404)
  })

  // A 404 rather than a refusal, so outside demo mode these addresses answer like any unknown one.
  it.each(['/dev/console', '/dev/employer/world', '/dev/employer/employers'])('%s is absent outside demo mode', async (url) => {
    expect((await live.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
