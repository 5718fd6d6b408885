/*
 * Pins the rules for the distance text: which position counts as the worker's, when the platform's
 * figure stands in for a measured one, and how metres round to kilometres. The cases call the pure
 * functions directly with literal positions, so they share only constants and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { kmText, metresBetween, taskDistance, workerPosition } from './taskDistance'

// The worker stands in Haidian; the task is on Zhongguancun Street, about 3.5 km east.
const HAIDIAN = { lng: 116.2985, lat: 39.9593 }
/**
 * The platform figure would read 3.0, so the expected 3.6 shows that coordinates win over it.
 */
const task = { address: { lng: 116.3397, lat: 39.9661 }, distance: 3012.4 }

describe('task distances', () => {
  it('are measured from the worker, not from what the platform measured from', () => {
    // the platform's figure came from a chosen city's centre: it is not the worker's distance
    expect(taskDistance(task, HAIDIAN)).toBe('3.6')
    // About 756 m north and 3512 m east give roughly 3592 m.
    expect(metresBetween(HAIDIAN, task.address)).toBeGreaterThan(3550)
    expect(metresBetween(HAIDIAN, task.address)).toBeLessThan(3640)
  })

  it.each([
    ['no position of the worker', task, undefined, ''],
    ['a task without coordinates, position known: the platform figure', { distance: 1260 }, HAIDIAN, '1.3'],
    ['a task without coordinates or figure', { distance: '' }, HAIDIAN, ''],
    ['coordinates as texts', { address: { lng: '116.2985', lat: '39.9593' } }, HAIDIAN, '0.1'],
  ])('%s', (_n, t, here, text) => {
    expect(taskDistance(t, here)).toBe(text)
  })

  it.each([
    [0, '0.1'],
    [149, '0.1'],
    [150, '0.2'],
    [3049, '3.0'],
    [3050, '3.1'],
    [12345, '12.3'],
  ])('%i m reads %s km (one decimal, half up, never 0.0)', (m, text) => {
    // For 3050, 30.5 rounds to 31 tenths, giving 3.1; for 0, the floor of one tenth applies.
    expect(kmText(m)).toBe(text)
  })

  it('the worker’s position: the phone’s last located, else the record’s, never a half or an empty one', () => {
    expect(workerPosition({ longitude: 116.3, latitude: 39.9 }, { lng: 121.4, lat: 31.2 })).toEqual({ lng: 121.4, lat: 31.2 })
    expect(workerPosition({ longitude: 116.3, latitude: 39.9 }, undefined)).toEqual({ lng: 116.3, lat: 39.9 })
    expect(workerPosition({ longitude: 116.3 }, { lng: '121.4', lat: '' })).toBeUndefined()
    // Number('') is 0, so blanks must be rejected before conversion or they would pass as a
    // position at 0, 0.
    expect(workerPosition({ longitude: '', latitude: '' }, undefined)).toBeUndefined()
  })
})
