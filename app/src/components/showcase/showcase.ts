import { ServiceStatus, type ServiceRecord } from '@mirelta/contract'

/** The showcase tabs in their order: label and the status each lists. */
export const SHOWCASE_TABS = [
  { label: '在卖', status: ServiceStatus.ON_SALE },
  { label: '草稿', status: ServiceStatus.DRAFT },
  { label: '已下架', status: ServiceStatus.TAKEN_DOWN },
] as const

export type ShowcaseAction = 'delete' | 'down' | 'up'

/** The confirmation of each action; without `cancel` it has one button. */
export const ACTION_POPUPS: Record<ShowcaseAction, { title: string; content: string; cancel?: string; confirm: string }> = {
  delete: { title: '删除', content: '是否确认删除该见面包？', cancel: '取消', confirm: '确定' },
  down: { title: '下架', content: '是否确认下架该见面包？', cancel: '取消', confirm: '确定' },
  up: { title: '重新上架', content: '请重新再上架', confirm: '我知道了' },
}

/** After each action the list shows this tab (and its status). */
export const TAB_AFTER: Record<ShowcaseAction, number> = { delete: 0, down: 1, up: 2 }

export type ShowcaseButton = { label: string } & ({ action: ShowcaseAction } | { action: 'edit' })

/** The owner's buttons of a service by its status; nobody else gets any. */
export function buttonsFor(service: Pick<ServiceRecord, 'status' | 'userId' | 'platformTakedown'>, me: number | string | null | undefined): ShowcaseButton[] {
  if (me === null || me === undefined || me === '' || String(service.userId) !== String(me)) return []
  const buttons: ShowcaseButton[] = [{ label: '删除', action: 'delete' }]
  // Taken down by the platform: the owner may only delete it.
  if (service.platformTakedown !== undefined) return buttons
  if (service.status === ServiceStatus.ON_SALE) buttons.push({ label: '下架', action: 'down' })
  if (service.status === ServiceStatus.DRAFT || service.status === ServiceStatus.TAKEN_DOWN) buttons.push({ label: '编辑', action: 'edit' })
  if (service.status === ServiceStatus.TAKEN_DOWN) buttons.push({ label: '重新上架', action: 'up' })
  return buttons
}

/** The first of the addresses joined with ",". */
export const firstPicture = (coverImageUrl: string | undefined) => (coverImageUrl ?? '').split(',').map((s) => s.trim()).find(Boolean) ?? ''
