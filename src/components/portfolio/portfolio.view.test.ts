// @vitest-environment happy-dom
// The works and certificate screens: the tag bar's highlight and the list agree after a save or delete.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Button, Icon } from 'vant'
import type { UserRecord } from '@/api/types'
import { createTestContext } from '@/shell/testing/context'
import type { PageUrl } from '@/shell/pages'
import type { TagBarScreen } from './portfolio'
import CertifyView from '@/submine/pages/certify/certify.vue'
import WorksView from '@/submine/pages/works/works.vue'

const pic = (id: string) => ({ _id: id, url: `${id}.png`, status: 100, create: 1 })
const cert = (id: string, skill: string) => ({
  _id: id,
  name: `${skill}证`,
  skillId: 'c',
  skillName2: skill,
  certificate: [],
  certificateDate: '2020-01-02',
  operationTime: 1,
  status: 100,
  create: 1,
})
/**
 * Works and certificates carry the same two names, one entry each, so both screens can share the
 * same expected tags and counts.
 */
const user = {
  _id: 'u1',
  works: [
    { _id: 'w1', name: '保洁员', skillId: 's1', create: 2, photo: [pic('a')] },
    { _id: 'w2', name: '厨师', skillId: 's2', create: 1, photo: [pic('b')] },
  ],
  skills: [cert('k1', '保洁员'), cert('k2', '厨师')],
} as unknown as UserRecord

/**
 * The loose record type gives access to members that exist on just one of the two screens.
 */
type Loaded = TagBarScreen & Record<string, any>

/**
 * Columns: name, page address, view, the reload a save or delete leads to, and the list as
 * filtered. The suite below runs once for each row.
 */
const screens: [string, PageUrl, Component, (m: Loaded) => Promise<void>, (m: Loaded) => unknown[]][] = [
  ['works', '/submine/pages/works/works', WorksView, (m) => m.getInitData(), (m) => m.worksShow],
  ['certificates', '/submine/pages/certify/certify', CertifyView, (m) => m.getInitState(), (m) => m.skillsShow],
]

describe.each(screens)('%s: tag bar and list', (_n, url, View, reload, shown) => {
  async function mounted() {
    const t = createTestContext()
    // Stored before the screen opens, because `onLoad` renders from the stored record.
    await t.storage.set('currentUser', user)
    const m = await t.openScreen<Loaded>(url)
    const w = mount(View, { props: { model: m } as Record<string, unknown>, global: { components: { 'van-icon': Icon, 'van-button': Button } } })
    // A function, so each call reads the highlight from the current DOM.
    const active = () => w.get('.tag.active').text()
    // The bar reads 全部, 保洁员, 厨师, so index 2 picks 厨师.
    await w.findAll('.tag')[2].trigger('click')
    // Confirms the filter took hold; without this, the later count of 2 could come from a list
    // that was never filtered.
    expect([active(), shown(m).length]).toEqual(['厨师', 1])
    return { m, w, active }
  }

  it('a reload after a save or delete shows every entry with "全部" highlighted', async () => {
    const { m, w, active } = await mounted()
    await reload(m)
    // Vue patches the DOM asynchronously; read earlier, `active()` would still see the old
    // highlight.
    await w.vm.$nextTick()
    expect([active(), shown(m).length]).toEqual(['全部', 2])
  })

  it('a chosen tag that leaves the bar hands the highlight and the list back to "全部"', async () => {
    const { m, w, active } = await mounted()
    // The new bar is 全部 and 保洁员. The chosen 厨师 is missing from it, so the model falls back to 全部
    // and filters again, which brings back both entries.
    m.updateJobTags(['保洁员'])
    await w.vm.$nextTick()
    expect([active(), shown(m).length]).toEqual(['全部', 2])
  })
})
