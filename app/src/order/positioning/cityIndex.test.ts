/*
 * Checks the generated city table that the city page lists: group order and ids, entry numbering,
 * spelling order, and a set of names whose filing depends on the reading used. The tests read the
 * table directly without mounting anything, and `groupOf` finds a place by its exact label.
 */
import { describe, expect, it } from 'vitest'
import { CityIndex } from '@/generated/cityIndex'
import { HOT_GROUP_ID } from './hotGroup'

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')
const groupOf = (label: string) => CityIndex.find((g) => g.list.some((e) => e.label === label))

describe('CityIndex', () => {
  it('has the hot group first, then A to Z with ids 1 to 26, and no city under I, O, U or V', () => {
    expect(CityIndex.map((g) => g.label)).toEqual(['热门城市', ...letters])
    // Ids are text: index 0 gives '1' for A and index 25 gives '26' for Z, while the hot group has
    // its own constant.
    expect(CityIndex.map((g) => g.id)).toEqual([HOT_GROUP_ID, ...letters.map((_, i) => String(i + 1))])
    expect(CityIndex[0].list).toEqual([])
    const empty = CityIndex.filter((g) => g.list.length === 0).map((g) => g.label)
    expect(empty).toEqual(['热门城市', 'I', 'O', 'U', 'V'])
  })

  it('numbers every entry by group and position, with the value equal to the id', () => {
    // Dropping the hot group makes A number 0 here, although its group id is '1'. Entry ids join
    // this zero-based number and the position without a separator: B is 1 and position 10, L is 11
    // and position 0, and both give '110'.
    CityIndex.slice(1).forEach((group, g) => {
      group.list.forEach((entry, pos) => {
        expect(entry.id).toBe(`${g}${pos}`)
        expect(entry.value).toBe(entry.id)
      })
    })
    // the scheme repeats ids across groups: the 11th of B and the first of L are both "110"
    const b = CityIndex.find((g) => g.label === 'B')!
    const l = CityIndex.find((g) => g.label === 'L')!
    expect(b.list[10].id).toBe('110')
    expect(l.list[0].id).toBe('110')
  })

  it('files each place once, under the initial of its spelling, in spelling order', () => {
    const labels = CityIndex.flatMap((g) => g.list.map((e) => e.label))
    expect(new Set(labels).size).toBe(labels.length)
    for (const group of CityIndex.slice(1)) {
      const spells = group.list.map((e) => e.spell)
      for (const spell of spells) expect(spell).toMatch(new RegExp(`^${group.label.toLowerCase()}[a-z]*$`))
      // `sort` works in place, so it gets a copy; otherwise the list would be compared with
      // itself.
      expect(spells).toEqual([...spells].sort())
    }
  })

  // The reading in the place name decides the letter, not the character: 长 goes under C in 长沙市 and
  // under Z in 长子县.
  it.each([
    ['重庆市', 'C', 'chongqingshi'],
    ['长沙市', 'C', 'changshashi'],
    ['长子县', 'Z', 'zhangzixian'],
    ['厦门市', 'X', 'xiamenshi'],
    ['蚌埠市', 'B', 'bengbushi'],
    ['单县', 'S', 'shanxian'],
    ['六安市', 'L', 'luanshi'],
    ['乐清市', 'Y', 'yueqingshi'],
    ['蔚县', 'Y', 'yuxian'],
    ['歙县', 'S', 'shexian'],
    ['涡阳县', 'G', 'guoyangxian'],
    ['泌阳县', 'B', 'biyangxian'],
    ['浚县', 'X', 'xunxian'],
    ['都昌县', 'D', 'duchangxian'],
    ['喀什市', 'K', 'kashishi'],
    ['绿春县', 'L', 'lvchunxian'],
  ])('files %s under %s as %s', (label, letter, spell) => {
    const group = groupOf(label)
    expect(group?.label).toBe(letter)
    expect(group?.list.find((e) => e.label === label)?.spell).toBe(spell)
  })

  it('matches the located province of the municipalities and leaves other provinces unmatched', () => {
    // A municipality's province name is also a city label in the table, so an exact match finds
    // it; a province such as 广东省 has no entry.
    for (const province of ['北京市', '上海市', '天津市', '重庆市']) expect(groupOf(province)).toBeDefined()
    for (const province of ['广东省', '浙江省', '内蒙古自治区']) expect(groupOf(province)).toBeUndefined()
  })
})
