/*
 * Pins the content and order of the suffix list and checks that the user-state and task-state
 * label tables cover exactly the values of their enumerations.
 */
import { describe, expect, it } from 'vitest'
import { SHORT, TSTATUS_LABEL, USERSTATUS_LABEL, constant } from './constant'

describe('SHORT', () => {
  it('holds 36 suffixes with "配件有限公司" twice', () => {
    expect(SHORT).toHaveLength(36)
    expect(SHORT.filter((s) => s === '配件有限公司')).toHaveLength(2)
  })

  // The short name depends on this order: a shorter suffix listed first wins.
  it.each([
    ['设备有限公司', '机械设备有限公司'],
    ['股份有限公司', '有限公司'],
    ['有限责任公司', '有限公司'],
    ['有限公司', '培训中心'],
  ])('lists %s before %s', (first, later) => {
    expect(SHORT.indexOf(first as (typeof SHORT)[number])).toBeLessThan(SHORT.indexOf(later as (typeof SHORT)[number]))
  })
})

describe('labels', () => {
  it.each([
    ['USERSTATUS', USERSTATUS_LABEL, constant.USERSTATUS],
    ['TSTATUS', TSTATUS_LABEL, constant.TSTATUS],
  ])('name every value of %s', (_name, labels, enumeration) => {
    // Object keys come back as text, so they are turned into numbers and both sides are sorted
    // numerically; a missing label fails just as a stray one does.
    expect(
      Object.keys(labels)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(Object.values(enumeration).sort((a, b) => a - b))
  })
})
