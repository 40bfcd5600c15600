/** The publish screens' input rules: the price cleaning and the checks, each in its fixed order. */

/** Cleans the price input after each change: digits, one ".", at most two decimals. */
export function cleanPrice(input: string): string {
  let text = input
  if (text.startsWith('0') && text.length > 1 && text[1] !== '.') text = '0'
  text = text.replace(/[^\d.]/g, '')
  text = text.replace(/\.{2,}/g, '.')
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? ''
}

/** Minutes since 1970 of a "yyyy/MM/dd HH:mm:ss" text (or with "-" between the date parts); NaN when unreadable. */
export function minuteOf(text: string): number {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s+(\d{1,2}):(\d{2})/.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  return Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 60000)
}

export interface ServiceForm {
  typeId: number | null
  title: string
  description: string
  coverText: string
  mediaText: string
  price: string
  start: string
  end: string
}

/** The first failed rule of a publish, as its toast; null when the service may be published. */
export function publishProblem(f: ServiceForm): string | null {
  if (f.typeId === null) return '请选择服务'
  if (!f.title) return '请填写标题'
  if (!f.description) return '请填写描述'
  if ([...f.title].length < 5) return '标题长度最小5个字符'
  if (!f.mediaText) return '请上图片/视频'
  if (!f.coverText) return '请上传封面图'
  if (!f.price || !(Number(f.price) > 0)) return '请输入价格'
  if (!f.start) return '请选择开始时间'
  if (!f.end) return '请选择结束时间'
  if (minuteOf(f.end) < minuteOf(f.start)) return '结束时间不能小于开始时间'
  return null
}

/** The first failed rule of saving a draft, and whether the draft popup closes with it. */
export function draftProblem(f: ServiceForm): { message: string; closePopup: boolean } | null {
  if (f.typeId === null) return { message: '请选择服务', closePopup: false }
  if (!f.coverText) return { message: '请上传封面图', closePopup: true }
  if (!f.mediaText) return { message: '请上图片/视频', closePopup: false }
  if (!f.price) return { message: '请输入价格', closePopup: true }
  return null
}

export interface PostForm {
  title: string
  pictureCount: number
}

/** The first failed rule of a post. */
export function postProblem(f: PostForm): string | null {
  if (!f.title) return '请输入标题'
  if ([...f.title].length < 5) return '标题长度最小5个字符'
  if (f.pictureCount === 0) return '请上传封面图'
  return null
}

export const PRESET_TOPICS = ['我们一起玩吧', '一起见个面', '一起出去玩儿', '上次见面的地方'] as const
