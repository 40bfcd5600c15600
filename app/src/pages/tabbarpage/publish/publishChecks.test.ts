/*
 * Runs the pure input rules of the publish screens through tables of cases. The service checks
 * start from one complete form and override single fields, so a case with several faults shows
 * which rule is reported first. Nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import { cleanPrice, draftProblem, postProblem, publishProblem, type ServiceForm } from './publishChecks'

// A leading 0 not followed by "." turns the whole input into "0", so "007.899" loses its decimals
// too. Otherwise other characters are dropped, repeated dots merge, and the text is cut after two
// decimals, not rounded: "12.345" gives "12.34".
it.each([
  ['007.899', '0'],
  ['12.345', '12.34'],
  ['1..5', '1.5'],
  ['a1b2', '12'],
  ['0.5', '0.5'],
  ['0', '0'],
  ['.5', '.5'],
  ['-3', '3'],
  ['', ''],
])('the price input %s becomes %s', (input, cleaned) => {
  expect(cleanPrice(input)).toBe(cleaned)
})

/**
 * Passes every publish rule as it stands; each case below spreads its changes over a copy.
 */
const full: ServiceForm = {
  typeId: 1,
  title: '十年老师傅上门理发',
  description: '男士精剪',
  coverText: '/c.png',
  mediaText: '/a.png,/b.png',
  price: '88',
  start: '2025/06/01 10:00:00',
  end: '2025/06/01 12:00:00',
}

describe('the publish checks, in their order', () => {
  // Times are compared in whole minutes. An end of 09:59:59 falls in the minute before 10:00 and
  // is refused, while 10:00:30 and 10:00:00 share a minute and pass, whichever date separator is
  // used.
  it.each<[string, Partial<ServiceForm>, string | null]>([
    ['everything filled', {}, null],
    ['no type before anything else', { typeId: null, title: '' }, '请选择服务'],
    ['an empty title', { title: '', description: '' }, '请填写标题'],
    ['an empty description before a short title', { title: '理发', description: '' }, '请填写描述'],
    ['a title of 4 characters once a description is there', { title: '上门理发', mediaText: '' }, '标题长度最小5个字符'],
    ['no media before no cover', { mediaText: '', coverText: '' }, '请上图片/视频'],
    ['no cover', { coverText: '' }, '请上传封面图'],
    ['a price of 0', { price: '0' }, '请输入价格'],
    ['a price of 0.00', { price: '0.00' }, '请输入价格'],
    ['no price', { price: '' }, '请输入价格'],
    ['no start', { start: '' }, '请选择开始时间'],
    ['no end', { end: '' }, '请选择结束时间'],
    ['an end one minute before the start', { end: '2025/06/01 09:59:00' }, '结束时间不能小于开始时间'],
    ['an end one minute before the start, "-" dates', { start: '2025-06-01 10:00:00', end: '2025-06-01 09:59:59' }, '结束时间不能小于开始时间'],
    ['equal times', { end: '2025/06/01 10:00:00' }, null],
    ['equal to the minute, seconds apart', { start: '2025/06/01 10:00:30', end: '2025-06-01 10:00:00' }, null],
  ])('%s', (_what, over, expected) => {
    expect(publishProblem({ ...full, ...over })).toBe(expected)
  })
})

describe('the draft checks, in their order', () => {
  // A draft needs only type, cover, media and price, and the price just has to be non-empty, so
  // "0" passes here but not when publishing.
  it.each<[string, Partial<ServiceForm>, ReturnType<typeof draftProblem>]>([
    ['no type (popup stays)', { typeId: null, coverText: '' }, { message: '请选择服务', closePopup: false }],
    ['no cover (popup closes)', { coverText: '', mediaText: '' }, { message: '请上传封面图', closePopup: true }],
    ['no media (popup stays)', { mediaText: '', price: '' }, { message: '请上图片/视频', closePopup: false }],
    ['no price (popup closes)', { price: '' }, { message: '请输入价格', closePopup: true }],
    ['a price of 0 and no title or times', { price: '0', title: '', description: '', start: '', end: '' }, null],
  ])('%s', (_what, over, expected) => {
    expect(draftProblem({ ...full, ...over })).toEqual(expected)
  })
})

// The length is counted in characters: "爬山去吗" has 4 and fails, "周末一起去爬山" has 7 and moves on to the
// picture check.
it.each([
  ['', 3, '请输入标题'],
  ['爬山去吗', 3, '标题长度最小5个字符'],
  ['周末一起去爬山', 0, '请上传封面图'],
  ['周末一起去爬山', 1, null],
])('a post titled "%s" with %s pictures: %s', (title, pictureCount, expected) => {
  expect(postProblem({ title, pictureCount })).toBe(expected)
})
