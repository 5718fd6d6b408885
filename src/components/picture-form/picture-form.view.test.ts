// @vitest-environment happy-dom
// The works and certificate editors through their shared view: each shows its own chosen tag and
// pictures, and "更多", "+", "删 除" and "取消" reach that editor's own lists and screens.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Button, DatePicker, Icon, Popup } from 'vant'
import { buildUrl } from '@/shell/navigator'
import type { PageUrl } from '@/shell/pages'
import { Screen } from '@/shell/screen'
import { createTestContext } from '@/shell/testing/context'
import type { PictureFormScreen } from './picture-form'
import AddWorksView from '@/submine/pages/addWorks/addWorks.vue'
import AddCertificationView from '@/submine/pages/addCertification/addCertification.vue'

/**
 * Kept as JSON text because it travels in the page address. The skills screen must later receive
 * this same string, so the editor has to keep the tags' order.
 */
const tags = JSON.stringify(['保洁员', '厨师'])
const cert = JSON.stringify({ _id: 'k1', name: '厨师证', skillName2: '厨师', certificate: ['k1.png'], certificateDate: '2020-01-02', status: 200 })

/**
 * Each row: name, address, view, the `from` value the skills screen should get, and how many
 * pictures the editor starts with.
 */
const editors: [string, PageUrl, Component, 'works' | 'certification', number][] = [
  ['works', buildUrl('/submine/pages/addWorks/addWorks', { worksTag: tags, tagSel: '厨师' }), AddWorksView, 'works', 0],
  ['certificate', buildUrl('/submine/pages/addCertification/addCertification', { skillArr: tags, content: cert }), AddCertificationView, 'certification', 1],
]

describe.each(editors)('%s editor', (_n, url, View, from, stored) => {
  async function mounted() {
    // A bare screen stands in for the skills screen, since only its path and query are checked.
    const t = createTestContext({}, { 'submine/pages/skillsSelect/skillsSelect': async () => ({ model: Screen, view: {} as Component }) })
    await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
    // Opened first so that the editor has a screen beneath it for "取消" to return to.
    await t.ctx.nav.open('/submine/pages/myHome/myHome')
    const m = await t.openScreen<PictureFormScreen>(url)
    const w = mount(View, {
      props: { model: m } as Record<string, unknown>,
      global: { components: { 'van-icon': Icon, 'van-button': Button, 'van-popup': Popup, 'van-date-picker': DatePicker } },
    })
    return { t, m, w }
  }

  it('marks its own chosen tag and shows its own pictures as they are added and removed', async () => {
    const { t, w } = await mounted()
    expect(w.findAll('.profile__chip').map((c) => c.text())).toEqual(['保洁员', '厨师', '+ 更多'])
    expect(w.get('.profile__chip.is-on').text()).toBe('厨师')
    expect(w.findAll('.profile__pic')).toHaveLength(stored)
    // What the fake picker hands over at the next choice.
    t.platform.images.next = [{ path: 'blob:a' }, { path: 'blob:b' }]
    await w.get('.profile__add').trigger('click')
    await t.settle()
    expect(w.findAll('.profile__pic')).toHaveLength(stored + 2)
    // New pictures follow the stored ones, so index `stored` is the first new one: 0 for works, 1
    // for the certificate. Deleting it removes "blob:a" and leaves "blob:b".
    await w.findAll('.profile__pic-del')[stored].trigger('click')
    // A stored picture's name is shown under the upload address, while a fresh choice keeps its
    // local path, as it has not been uploaded yet.
    expect(w.findAll('.profile__pic img').map((i) => i.attributes('src'))).toEqual([...(stored ? ['https://api.test/upload/k1.png'] : []), 'blob:b'])
  })

  it('"更多" opens the skills screen with its tags and itself to hand them back to; "取消" goes back', async () => {
    const { t, w } = await mounted()
    await w.get('.profile__chip--more').trigger('click')
    await t.settle()
    expect([t.top()!.path, t.top()!.query]).toEqual(['submine/pages/skillsSelect/skillsSelect', { skillsSel: tags, from }])
    // Closes the skills screen first; "取消" goes back one screen from whatever is on top, so the
    // editor must be there again.
    await t.ctx.nav.back()
    await t.settle()
    await w.findAll('.profile__btn')[0].trigger('click')
    await t.settle()
    expect(t.top()!.path).toBe('submine/pages/myHome/myHome')
  })
})
