/**
 * The signed-in user's own side: profile, homepage counts, the mine screen's works list, other
 * users' homepages, follows and people lists. Success toasts are shown here.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type {
  ApiResponse,
  AttentionBody,
  ContactEntry,
  HomepageSummary,
  MyServiceListBody,
  OtherHomepage,
  PostRecord,
  ServiceRecord,
  StartServiceQuery,
  UpdateUserInfoBody,
  UserCard,
  UserProfile,
  WorkItem,
} from '@mirelta/contract'
import { MineApi } from '@/api/modules/mine'
import { img } from '@/app/assets'
import { useChatService } from '@/platform/chat'
import { ui } from '@/shell'
import { log } from '@/utils/logger'

/** The chat profile's picture when the user has none. */
export const CHAT_DEFAULT_AVATAR = '/imgs/2025/img/order/logozw.png'

export const useMineStore = defineStore('Mine', () => {
  const BrowseAllData = ref<WorkItem[]>([])
  // Only the reply to the latest tab choice is kept: an earlier one arriving later is dropped.
  let worksRound = 0

  async function userGets(): Promise<UserProfile> {
    const res = await MineApi.userGet()
    const profile = res.data
    useChatService()
      .updateMyProfile({ nick: profile?.nickname ?? '', avatar: profile?.avatar || img(CHAT_DEFAULT_AVATAR) })
      .catch((e: unknown) => log.info('chat profile not updated', e instanceof Error ? e.message : String(e)))
    return profile
  }

  /** `again`: a re-read after an action, without the busy indicator over the action's toast. */
  async function getZhuyeInfos(again = false): Promise<HomepageSummary> {
    return (await MineApi.getZhuyeInfo(again)).data
  }

  /** Starts loading one works tab and returns at once; `BrowseAllData` follows the reply. */
  function getAll(q: { value: number; pageNum: number; pageSize: number }): void {
    const round = ++worksRound
    const page = { pageNum: q.pageNum, pageSize: q.pageSize }
    let load: Promise<WorkItem[]>
    switch (q.value) {
      case 0:
        load = MineApi.getMyVideo().then((r) => r.data)
        break
      case 1:
        load = MineApi.getMyPrivateVideo(page).then((r) => r.data)
        break
      case 2:
        load = MineApi.getMyCollectVideo(page).then((r) => r.data?.records)
        break
      case 3:
        load = MineApi.getMyLikeVideo(page).then((r) => r.data?.records)
        break
      default:
        return
    }
    load.then(
      (list) => {
        if (round === worksRound) BrowseAllData.value = Array.isArray(list) ? list : []
      },
      () => {}, // already shown by the HttpClient; the list stays as it was
    )
  }

  async function getMyVideo(): Promise<WorkItem[]> {
    const round = ++worksRound
    const list = (await MineApi.getMyVideo()).data
    if (round === worksRound) BrowseAllData.value = Array.isArray(list) ? list : []
    return list
  }

  async function updateUserInfos(fields: UpdateUserInfoBody): Promise<void> {
    await MineApi.updateUserInfo(fields)
    // After the re-read: its busy indicator would otherwise close the toast at once.
    try {
      await userGets()
    } finally {
      ui.toast('更新成功')
    }
  }

  function getMyServiceLists(q: MyServiceListBody): Promise<ApiResponse<ServiceRecord[]>> {
    return MineApi.getMyServiceList({ status: q.status, pageNum: q.pageNum, pageSize: q.pageSize, deleted: q.deleted, userId: q.userId })
  }

  const dataAndCode = <T>(res: ApiResponse<T>) => ({ data: res.data, code: res.code })

  async function serviceUps(q: { serviceId: number }) {
    return dataAndCode(await MineApi.serviceUp(q.serviceId))
  }
  async function serviceDowns(q: { serviceId: number }) {
    return dataAndCode(await MineApi.serviceDown(q.serviceId))
  }
  async function serviceDeletes(q: { serviceId: number }) {
    return dataAndCode(await MineApi.serviceDelete(q.serviceId))
  }

  async function getListUsers(_ignored?: unknown): Promise<{ data: UserCard[]; code: number }> {
    return dataAndCode(await MineApi.getListUser())
  }

  async function searchUsers(q: { key: string }): Promise<UserCard[]> {
    return (await MineApi.searchUser(q.key)).data
  }

  async function getTonxuluUsers(q: { items: ContactEntry[] }): Promise<UserCard[]> {
    return (await MineApi.getTonxuluUser(q.items)).data
  }

  async function getMyVisitors(): Promise<UserCard[]> {
    return (await MineApi.getMyVisitors()).data
  }

  async function optAttentions(q: { userId: AttentionBody['userId'] }): Promise<boolean> {
    const res = await MineApi.optAttention(q.userId)
    if (res.code === 0) ui.toast('关注成功')
    return res.data
  }

  async function cancelAttentions(q: { userId: AttentionBody['userId'] }): Promise<boolean> {
    const res = await MineApi.cancelAttention(q.userId)
    if (res.code === 0) ui.toast('取消关注成功')
    return res.data
  }

  /** The provider's scan of the buyer's meeting code; the caller reloads its list on success. */
  async function startServices(q: StartServiceQuery): Promise<{ data: boolean; code: number }> {
    const res = await MineApi.startService({ orderId: q.orderId, seeNo: q.seeNo })
    return { data: res.data, code: res.code }
  }

  async function otherHomePageEntrys(q: { userId: number }): Promise<OtherHomepage> {
    return (await MineApi.otherHomePageEntry(q.userId)).data
  }

  async function getOtherVideos(q: { userId: number }): Promise<WorkItem[]> {
    return (await MineApi.getOtherVideo(q.userId)).data
  }

  async function getShortVideoDetails(q: { videoId: number }): Promise<PostRecord> {
    return (await MineApi.getShortVideoDetail(q.videoId)).data
  }

  async function collectVideos(body: { videoId: number }) {
    return dataAndCode(await MineApi.collectVideo(body))
  }

  return {
    BrowseAllData,
    userGets,
    getZhuyeInfos,
    getAll,
    getMyVideo,
    updateUserInfos,
    getMyServiceLists,
    serviceUps,
    serviceDowns,
    serviceDeletes,
    getListUsers,
    searchUsers,
    getTonxuluUsers,
    getMyVisitors,
    optAttentions,
    cancelAttentions,
    startServices,
    otherHomePageEntrys,
    getOtherVideos,
    getShortVideoDetails,
    collectVideos,
  }
})
