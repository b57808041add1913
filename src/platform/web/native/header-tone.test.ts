/*
 * Pins what isLightBackground answers: greys of 241 and up are light, grey 51 and a blue are not,
 * and full transparency gives undefined rather than false.
 */
import { describe, expect, it } from 'vitest'
import { isLightBackground } from './header-tone'

describe('the tone behind the status bar', () => {
  it.each([
    ['rgb(255, 255, 255)', true],
    ['rgb(241, 241, 241)', true],
    ['rgb(0, 106, 210)', false],
    ['rgb(51, 51, 51)', false],
    ['rgba(255, 255, 255, 0.9)', true],
    ['rgba(0, 0, 0, 0)', undefined],
    ['transparent', undefined],
  ])('%s is light: %s', (colour, light) => {
    expect(isLightBackground(colour)).toBe(light)
  })
})
