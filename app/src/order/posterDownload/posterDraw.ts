/**
 * The poster picture: the card drawn on a 325 × 313 surface, step by step. Pictures that could not
 * be loaded arrive as null: the background is then left white and the avatar is a neutral circle.
 */
export const POSTER_WIDTH = 325
export const POSTER_HEIGHT = 313
export const QR_SIZE = 82
const QR_AT = 210
const TEXT = '#1C1A1A'
const MUTED = '#383434'
const QR_BACK = '#D8D8D8'
const NO_AVATAR = '#E5E5E5'

export interface PosterInput {
  background: CanvasImageSource | null
  avatar: CanvasImageSource | null
  qr: CanvasImageSource | null
  nickname: string
  idNo: string
  /** Pixels per layout unit: the screen's width / 750. */
  unit: number
}

/** The drawing calls the poster needs; a canvas 2D context has them all. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'closePath' | 'arc' | 'arcTo' | 'moveTo' | 'clip' | 'fill' | 'fillRect' | 'drawImage' | 'fillText'
> & { fillStyle: CanvasRenderingContext2D['fillStyle']; font: string; textBaseline: CanvasTextBaseline }

function text(ctx: PosterContext, value: string, size: number, colour: string, x: number, y: number): void {
  ctx.font = `${size}px sans-serif`
  ctx.fillStyle = colour
  // One line from x, however long: nothing wraps or cuts it.
  ctx.fillText(value, x, y)
}

function roundedSquare(ctx: PosterContext, x: number, y: number, side: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + side, y, x + side, y + side, r)
  ctx.arcTo(x + side, y + side, x, y + side, r)
  ctx.arcTo(x, y + side, x, y, r)
  ctx.arcTo(x, y, x + side, y, r)
  ctx.closePath()
}

export function drawPoster(ctx: PosterContext, p: PosterInput): void {
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (p.background) ctx.drawImage(p.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  const at = 20 * p.unit
  const side = 150 * p.unit
  ctx.save()
  ctx.beginPath()
  ctx.arc(at + side / 2, at + side / 2, side / 2, 0, 2 * Math.PI)
  ctx.clip()
  if (p.avatar) ctx.drawImage(p.avatar, at, at, side, side)
  else {
    ctx.fillStyle = NO_AVATAR
    ctx.fillRect(at, at, side, side)
  }
  ctx.restore()

  text(ctx, p.nickname, 18, TEXT, 20, 152)
  text(ctx, `ID:${p.idNo}`, 13, TEXT, 20, 172)
  text(ctx, 'Hey~', 20, TEXT, 20, 232)
  text(ctx, '扫描二维码', 15, TEXT, 80, 232)
  text(ctx, '在Mirelta关注我', 15, MUTED, 20, 262)

  roundedSquare(ctx, QR_AT, QR_AT, QR_SIZE, 10)
  ctx.fillStyle = QR_BACK
  ctx.fill()
  if (p.qr) ctx.drawImage(p.qr, QR_AT, QR_AT, QR_SIZE, QR_SIZE)
}
