/*
 * Mounts the service list pieces with fixture records and checks what they display. Records pass
 * through `toFeedForm` first, as the components take the feed form and not the raw reply. The card
 * and row layouts run the same tests, differing only in class prefix, while the following list has
 * its own test for pictures and videos.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { service } from '../../../test/fixtures/catalogue'
import { toFeedForm, type FeedService } from '@/store/modules/home'
import OtherlistCard from './OtherlistCard.vue'
import OtherListRow from './OtherListRow.vue'
import Fllowlist from '../social/fllowlist.vue'

const zone = process.env.TZ
// The expected times are written for this zone; fixing it keeps them equal on a machine set to
// another one.
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'))
afterAll(() => void (process.env.TZ = zone))

/**
 * `over` replaces fields and `drop` removes them outright, before the conversion, so a record can
 * look like a reply that never carried the field.
 */
const feed = (id: number, over: Parameters<typeof service>[1] = {}, drop: string[] = []): FeedService => {
  const r: Record<string, unknown> = { ...service(id, over) }
  for (const k of drop) delete r[k]
  return toFeedForm(r as never)
}

function render(piece: 'card' | 'row', list: FeedService[]) {
  setActivePinia(createPinia())
  return mount(piece === 'card' ? OtherlistCard : OtherListRow, { props: { list, types: 2 } })
}

describe.each(['card', 'row'] as const)('the %s layout', (piece) => {
  // The class prefix is the only difference between the two layouts here, so one set of
  // expectations covers both.
  const b = piece === 'card' ? '.svc-card' : '.svc-row'
  const text = (w: ReturnType<typeof render>, part: string) => w.findAll(`${b}__${part}`).map((e) => e.text())

  it('shows cover, title, time with seconds, place, provider and price of each record', () => {
    const w = render(piece, [
      feed(1, { price: 66, nickname: '林师傅', avatar: '/imgs/a/1.png' }),
      feed(2, { totalPrice: 120, authorVo: { id: 9, avatar: '/imgs/a/9.png', nickname: '周老师' }, address: '', addrDetail: '锦江区' }, ['startTime']),
    ])
    expect(text(w, 'title')).toEqual(['上门理发 1', '上门理发 2'])
    // Feed form when the reply had a time, else the reply's own text.
    expect(text(w, 'time')).toEqual(['2026-01-05 14:30:00', '2026/01/05 14:30:00'])
    expect(text(w, 'place')).toEqual(['成都市龙泉驿区', '锦江区'])
    expect(text(w, 'name')).toEqual(['林师傅', '周老师'])
    expect(text(w, 'price')).toEqual(['¥66', '¥120'])
    const pics = w.findAll(`img${b}__cover`).map((e) => e.attributes('src'))
    expect(pics).toEqual(['/imgs/c/1-a.png', '/imgs/c/2-a.png'])
    const avatars = w.findAll(`img${b}__avatar`).map((e) => e.attributes('src'))
    expect(avatars).toEqual(['/imgs/a/1.png', '/imgs/a/9.png'])
  })

  it('renders nothing for an empty list', () => {
    expect(render(piece, []).find('li').exists()).toBe(false)
  })
})

describe('the following list', () => {
  const mountList = (list: FeedService[]) => {
    setActivePinia(createPinia())
    return mount(Fllowlist, { props: { list } })
  }
  // Nine addresses, p0 to p8, joined with commas the way a post holds its media.
  const nine = Array.from({ length: 9 }, (_, k) => `/imgs/m/p${k}.png`).join(',')

  it('shows every picture in one row, and the cover or a video mark for each video', () => {
    const w = mountList([
      feed(1, { imgs: nine, utype: '2' }),
      feed(2, { imgs: '/v/1.mp4,/v/2.mp4', utype: '1' }),
      feed(3, { imgs: '/v/3.mp4', utype: '1', coverImageUrl: '' }),
      feed(4, { imgs: '' }),
    ])
    const items = w.findAll('.follow-item')
    const tiles = (k: number) => items[k].findAll('.follow-item__pic')
    expect(tiles(0).map((t) => t.find('img').attributes('src'))).toEqual(nine.split(','))
    // Two videos give two tiles, and both repeat the record's single cover.
    expect(tiles(1).map((t) => t.find('img').attributes('src'))).toEqual(['/imgs/c/2-a.png', '/imgs/c/2-a.png'])
    // With an empty cover the tile has a labelled mark instead of a picture; its label is the
    // title and the video's number, counted from 1.
    expect(tiles(2).map((t) => t.find('[role="img"]').attributes('aria-label'))).toEqual(['上门理发 3 视频1'])
    // A record without media has no picture row at all, not an empty one.
    expect(items[3].find('.follow-item__pics').exists()).toBe(false)
    expect(items[0].find('.follow-item__time').text()).toBe('2026-01-05 14:30:00')
  })
})
