// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Empty, Loading } from 'vant'
import ListFooter from './list-footer.vue'

const global = { components: { 'van-loading': Loading, 'van-empty': Empty } }
/**
 * The state before any request: page 0 and nothing under way. Each row below overrides only what
 * its case needs.
 */
const base = { page: 0, count: 10, isFlag: true, isLoading: false, loadStatus: '正在加载...', requesting: false }

describe('list footer', () => {
  // The third column is the number of rows already listed. The same loading flags give a spinner
  // at 0 rows and nothing at 10. The refused page differs from the first page on its way only in
  // `requesting`, which stays false, and that alone removes the spinner.
  it.each([
    ['before the first page: the status line', {}, 0, ['status:正在加载...']],
    ['first page on its way: the spinner only', { isFlag: false, isLoading: true, requesting: true }, 0, ['spinner']],
    ['a later page on its way: nothing', { isFlag: false, isLoading: true, requesting: true }, 10, []],
    ['after a full page: the status line', { loadStatus: '已完成加载' }, 10, ['status:已完成加载']],
    ['complete with rows: the end mark', { isFlag: false }, 4, ['end:没有更多了']],
    ['complete and empty: the empty state', { isFlag: false }, 0, ['empty:暂无任务']],
    ['a refused first page: nothing', { isFlag: false, isLoading: true }, 0, []],
  ])('%s', (_n, over, length, expected) => {
    const w = mount(ListFooter, { props: { state: { ...base, ...over }, length, emptyText: '暂无任务' }, global })
    // All four possible parts are gathered into one tagged list, so comparing it also proves that
    // the parts not expected are absent.
    const shown = [
      ...(w.find('.list-footer-first .van-loading').exists() ? ['spinner'] : []),
      ...w.findAll('.list-footer-status').map((e) => `status:${e.text()}`),
      ...w.findAll('.list-footer-empty').map((e) => `empty:${e.text()}`),
      ...w.findAll('[data-test="list-end"]').map((e) => `end:${e.text()}`),
    ]
    expect(shown).toEqual(expected)
  })

  it('shows no empty state without a text', () => {
    // Same state as the complete and empty case above, but without `emptyText`.
    const w = mount(ListFooter, { props: { state: { ...base, isFlag: false }, length: 0 }, global })
    expect(w.find('.list-footer-empty').exists()).toBe(false)
  })
})
