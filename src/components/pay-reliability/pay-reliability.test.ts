/*
 * Checks the tone chosen for an employer's payment figure, and that preparing an employer record
 * keeps a proper figure and drops a malformed one.
 */
import { describe, expect, it } from 'vitest'
import { prepareEmployer } from '@/utils/homes'
import { reliabilityTone } from './pay-reliability'

const figure = (over: object) => ({ paidCount: 10, onTimeRate: 95, medianHours: 4, complaints: 0, text: 'x', ...over })

describe('how an employer pays', () => {
  // The order of the checks shows here: 3 payments read as new despite a rate of 95, and one
  // complaint outweighs that same rate. 80 lies between the limits of 70 and 90, so it stays
  // plain.
  it.each([
    ['a new employer', figure({ paidCount: 3, text: '新雇主' }), 'new'],
    ['on time', figure({}), 'good'],
    ['often late', figure({ onTimeRate: 60 }), 'warn'],
    ['upheld complaints', figure({ complaints: 1 }), 'warn'],
    ['in between', figure({ onTimeRate: 80 }), 'plain'],
    ['no figure', undefined, 'plain'],
  ])('%s', (_n, value, tone) => {
    expect(reliabilityTone(value)).toBe(tone)
  })
})

describe('the employer home page', () => {
  it('keeps the platform’s line of the employer record, and none that is not one', () => {
    const url = (n: string | undefined) => n ?? ''
    const defaults = { background: '', logo: 'grey' }
    const payReliability = figure({ text: '近90天付款20笔：19笔按时，1笔平均晚3小时' })
    expect(prepareEmployer({ payReliability }, url, defaults).payReliability).toEqual(payReliability)
    // A `text` that is a number makes the whole figure undefined; the cast only gets the wrong
    // type past the compiler.
    expect(prepareEmployer({ payReliability: { text: 5 } as never }, url, defaults).payReliability).toBeUndefined()
  })
})
