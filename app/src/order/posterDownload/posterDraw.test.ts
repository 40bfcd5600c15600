/*
 * Runs `drawPoster` against a fake context that logs calls instead of painting, so the picture is
 * checked as a list of steps. The recorder and the `input` builder supply the two arguments, and
 * each test compares the log, or the part it cares about, with the expected entries. Order matters
 * as much as content, because later drawing covers earlier drawing and the avatar must fall
 * between clip and restore.
 */
import { describe, expect, it } from 'vitest'
import { drawPoster, type PosterContext, type PosterInput } from './posterDraw'

/** A drawing surface that writes down every call, with the colour and font in force. */
function recorder() {
  const calls: unknown[][] = []
  // Holds the style the accessors below read and write. `save` and `restore` are merely logged and
  // do not bring an earlier style back.
  const state = { fillStyle: '' as PosterContext['fillStyle'], font: '', textBaseline: 'alphabetic' as CanvasTextBaseline }
  // The style is read when the call happens, not when the recorder is built, so an entry shows the
  // colour in force at that moment. `fillText('Hey~', 20, 232)` becomes `['fillText', 'Hey~', 20,
  // 232, '#1C1A1A', '20px sans-serif']`.
  const rec =
    (name: string, withStyle = false) =>
    (...args: unknown[]) =>
      void calls.push(withStyle ? [name, ...args, state.fillStyle, ...(name === 'fillText' ? [state.font] : [])] : [name, ...args])
  const ctx = {
    ...['save', 'restore', 'beginPath', 'closePath', 'arc', 'arcTo', 'moveTo', 'clip', 'drawImage'].reduce((o, n) => ({ ...o, [n]: rec(n) }), {}),
    fill: rec('fill', true),
    fillRect: rec('fillRect', true),
    fillText: rec('fillText', true),
    // Assignments leave no entry of their own; a wrong colour shows up in the next fill or text
    // entry.
    get fillStyle() {
      return state.fillStyle
    },
    set fillStyle(v) {
      state.fillStyle = v
    },
    get font() {
      return state.font
    },
    set font(v) {
      state.font = v
    },
    get textBaseline() {
      return state.textBaseline
    },
    set textBaseline(v) {
      state.textBaseline = v
    },
  } as unknown as PosterContext
  return { ctx, calls }
}

/**
 * Nothing is painted, so plain objects will do. Their differing names stop `toEqual` from
 * accepting one picture in place of another.
 */
const BG = { name: 'background' } as unknown as CanvasImageSource
const AVATAR = { name: 'avatar' } as unknown as CanvasImageSource
const QR = { name: 'qr' } as unknown as CanvasImageSource
/**
 * Overrides are spread last, so a test can replace a picture with null while the other fields stay
 * valid.
 */
const input = (over: Partial<PosterInput> = {}): PosterInput => ({ background: BG, avatar: AVATAR, qr: QR, nickname: '小王', idNo: 'MR1001', unit: 0.52, ...over })

describe('the poster drawing', () => {
  it('draws the ten steps in their order, with their positions, sizes and colours', () => {
    const { ctx, calls } = recorder()
    drawPoster(ctx, input())
    // Repeats the drawing's own arithmetic, so the floating-point results match exactly: at is
    // about 10.4 and side 78, which puts the circle's centre near 49.4 with radius 39.
    const at = 20 * 0.52
    const side = 150 * 0.52
    // Comparing the whole log makes an extra, missing or swapped call fail, not just a wrong
    // argument.
    expect(calls).toEqual([
      ['fillRect', 0, 0, 325, 313, '#FFFFFF'],
      ['drawImage', BG, 0, 0, 325, 313],
      ['save'],
      ['beginPath'],
      ['arc', at + side / 2, at + side / 2, side / 2, 0, 2 * Math.PI],
      ['clip'],
      ['drawImage', AVATAR, at, at, side, side],
      ['restore'],
      ['fillText', '小王', 20, 152, '#1C1A1A', '18px sans-serif'],
      ['fillText', 'ID:MR1001', 20, 172, '#1C1A1A', '13px sans-serif'],
      ['fillText', 'Hey~', 20, 232, '#1C1A1A', '20px sans-serif'],
      ['fillText', '扫描二维码', 80, 232, '#1C1A1A', '15px sans-serif'],
      ['fillText', '在Mirelta关注我', 20, 262, '#383434', '15px sans-serif'],
      ['beginPath'],
      ['moveTo', 220, 210],
      ['arcTo', 292, 210, 292, 292, 10],
      ['arcTo', 292, 292, 210, 292, 10],
      ['arcTo', 210, 292, 210, 210, 10],
      ['arcTo', 210, 210, 292, 210, 10],
      ['closePath'],
      ['fill', '#D8D8D8'],
      ['drawImage', QR, 210, 210, 82, 82],
    ])
  })

  it('a picture that could not be loaded leaves a white poster and a neutral circle; a long name stays on one line', () => {
    const { ctx, calls } = recorder()
    const long = '很长很长的名字'.repeat(8)
    drawPoster(ctx, input({ background: null, avatar: null, nickname: long }))
    expect(calls.filter((c) => c[0] === 'drawImage').map((c) => c[1])).toEqual([QR])
    const clipAt = calls.findIndex((c) => c[0] === 'clip')
    // The grey square has to come right after the clip, which is what cuts it to a circle.
    expect(calls[clipAt + 1]).toEqual(['fillRect', 20 * 0.52, 20 * 0.52, 150 * 0.52, 150 * 0.52, '#E5E5E5'])
    // The 56-character name must appear in one unchanged call, neither split nor shortened.
    expect(calls.filter((c) => c[0] === 'fillText' && c[1] === long)).toEqual([['fillText', long, 20, 152, '#1C1A1A', '18px sans-serif']])
  })

  it('an empty card draws no name and a bare ID label', () => {
    const { ctx, calls } = recorder()
    drawPoster(ctx, input({ nickname: '', idNo: '' }))
    expect(calls.filter((c) => c[0] === 'fillText').slice(0, 2).map((c) => c[1])).toEqual(['', 'ID:'])
  })
})
