/*
 * Checks two text helpers of the chat kit with tables of inputs: which addresses count as web
 * addresses, and how a text is cut around a keyword.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './address'
import { splitMatches } from './highlight'

describe('addresses the web view and the video player open', () => {
  // '/relative/path' has no base to resolve against, so `new URL` throws and the answer is false.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('search highlighting splits text into parts', () => {
  // Parts keep the casing of the text, not of the keyword, and joined together they give the text
  // back. Markup is ordinary characters here, so the 'b' inside a tag matches too.
  it.each([
    ['明天十点见，十点', '十点', [['明天', false], ['十点', true], ['见，', false], ['十点', true]]],
    ['Hello hello', 'HELLO', [['Hello', true], [' ', false], ['hello', true]]],
    ['<b>不是标记</b>', 'b', [['<', false], ['b', true], ['>不是标记</', false], ['b', true], ['>', false]]],
    ['没有命中', '见', [['没有命中', false]]],
    ['任意', '  ', [['任意', false]]],
  ])('%j / %j', (text, keyword, parts) => {
    expect(splitMatches(text, keyword).map((p) => [p.text, p.match])).toEqual(parts)
  })
})
