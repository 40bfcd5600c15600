import type { ApiResponse, CommentLikeBody, CommentPage, CommentPageQuery, PostIdQuery, PostRecord, PublishCommentBody } from '@mirelta/contract'
import { http } from '@/utils/request'

const P = '/app-api/system/main'
const custom = { auth: true, loading: true }
type Fields = Record<string, string | number | boolean | undefined>

/**
 * These calls also carry their fields in the query: for a GET the path names each key once and the
 * parameters a second time, for a POST the query repeats the body.
 */
function inQuery(path: string, fields: Fields): string {
  const pairs = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export const UgcApi = {
  getUgcDetailNologin: (q: PostIdQuery): Promise<ApiResponse<PostRecord>> =>
    http.get(inQuery(`${P}/getUgcDetailNologin`, { ...q }), { params: { ...q }, custom }),
  getVideoCommentsPage: (q: CommentPageQuery): Promise<ApiResponse<CommentPage>> =>
    http.get(inQuery(`${P}/getVideoCommentsPage`, { ...q }), { params: { ...q }, custom }),
  publicVideoComment: (body: PublishCommentBody): Promise<ApiResponse<unknown>> =>
    http.post(inQuery(`${P}/publicVideoComment`, { ...body }), body, { custom }),
  publicVideoCommentLike: (body: CommentLikeBody): Promise<ApiResponse<unknown>> =>
    http.post(inQuery(`${P}/publicVideoCommentLike`, { ...body }), body, { custom }),
}

export default UgcApi
