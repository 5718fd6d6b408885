// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Empty, Loading } from 'vant'
import PagedList from './paged-list.vue'

const global = { components: { 'van-loading': Loading, 'van-empty': Empty } }
/**
 * `count` is the page size and so the block size: the three rows below split into two and one.
 */
const state = (over = {}) => ({ page: 1, count: 2, isFlag: true, isLoading: false, loadStatus: '', ...over })
type Row = { id: string }
const rows: Row[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]
// mounted without its type argument: the rows arrive as unknown
const rowKey = (r: unknown) => (r as Row).id

/**
 * The row slot prints index and id, making the numbering visible. Slots passed in are spread last,
 * so they add to it or replace it.
 */
function draw(over = {}, list = rows, slots: Record<string, () => unknown> = {}) {
  return mount(PagedList, {
    props: { state: state(over), rows: list, rowKey, emptyText: '暂无' },
    slots: { row: ({ row, index }: { row: unknown; index: number }) => h('p', `${index}:${(row as Row).id}`), ...slots },
    global,
  })
}

describe('paged list', () => {
  it('draws the rows in blocks of a page, numbered across blocks, each row a child of its block', () => {
    const w = draw()
    const blocks = w.findAll('.paged-block')
    // `:scope > p` matches direct children only, so a wrapper around a row would fail. The second
    // block goes on at index 2 instead of starting again at 0.
    expect(blocks.map((b) => b.findAll(':scope > p').map((p) => p.text()))).toEqual([['0:a', '1:b'], ['2:c']])
    // The style holds the rows really in the block: the short last one says 1, not the page size.
    expect(blocks.map((b) => b.attributes('style'))).toEqual(['--paged-block-rows: 2;', '--paged-block-rows: 1;'])
  })

  it.each([
    ['complete with rows: the done slot', { isFlag: false }, rows, 'done'],
    ['complete and empty: the empty slot', { isFlag: false }, [], 'empty'],
    ['first page on its way: the loading slot', { isFlag: false, isLoading: true, requesting: true }, [], 'loading'],
    ['a further page may come: none', {}, rows, ''],
  ])('%s', (_n, over, list, shown) => {
    // Returns a slot function that draws its own name, so the text found tells which slot was
    // used.
    const mark = (name: string) => () => h('i', { class: 'mark' }, name)
    const w = draw(over, list, { done: mark('done'), empty: mark('empty'), loading: mark('loading') })
    expect(w.findAll('.mark').map((m) => m.text())).toEqual(shown ? [shown] : [])
    // A given slot replaces the footer's own part; neither Vant's empty state nor its spinner may
    // appear beside it.
    expect(w.find('.van-empty').exists() || w.find('.van-loading').exists()).toBe(false)
  })

  it('without slots falls back on the footer, and draws no footer when told not to', () => {
    expect(draw({ isFlag: false }, []).find('.list-footer-empty').text()).toBe('暂无')
    // Mounted directly because `draw` has no way to pass `footer`. The state and text match the
    // line above, so only that prop can remove the empty state.
    const off = mount(PagedList, { props: { state: state({ isFlag: false }), rows: [], rowKey, emptyText: '暂无', footer: false }, global })
    expect(off.find('.list-footer-empty').exists()).toBe(false)
  })
})
