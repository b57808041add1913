/*
 * Runs a table of addresses through isWebAddress and isAppAddress and compares both answers at
 * once, so a row fixes the pair: web, app or neither. No row expects both, as the webview page
 * handles an address one way or the other.
 */
import { describe, expect, it } from 'vitest'
import { isAppAddress, isWebAddress } from './embedded-web'

describe('addresses for the in-app web page', () => {
  it.each([
    ['https://pay.example.com/c?o=1', true, false],
    ['HTTP://shop.test/kefu', true, false],
    ['/site/kefu', true, false],
    ['weixin://wxpay/bizpayurl?pr=abc', false, true],
    ['alipays://platformapi/startapp?saId=10000007', false, true],
    ['javascript:alert(1)', false, false],
    ['javascript://%0aalert(1)', false, false],
    ['JavaScript://x', false, false],
    ['data://text/html,x', false, false],
    ['file:///etc/passwd', false, false],
    ['about://blank', false, false],
    ['weixin:no-slashes', false, false],
    ['', false, false],
  ])('%j: web %s, app %s', (url, web, app) => {
    expect([isWebAddress(url), isAppAddress(url)]).toEqual([web, app])
  })
})
