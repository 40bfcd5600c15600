/*
 * Turns reports filed from the phone into rows of `reports` and lets operators list, uphold or
 * dismiss them. A report stores only a kind and a target id, so the queue looks up the reported
 * content afresh on each read. A report leaves the open state in one of two ways, each in a write
 * transaction that checks the state first and also writes the audit entry. A take-down
 * additionally leaves a row in `takedowns`, which the lookups at the end read back as the
 * platform's reason for a service or post.
 */
import { DeskMsg, ReportStatus, ServiceStatus, type DeskReport, type ReportKind } from '@mirelta/contract'
import { lockForUpdate, type Db } from '../db/database'
import { chatNotices } from '../domain/chatNotices'
import { AppError, Code } from '../http/envelope'
import { audit, type Actor } from './audit'
import { platformUser } from './platformUser'

/** Chat lines shown beside a chat report, the latest ones between the two people. */
const CONTEXT_LINES = 20

/**
 * The target id points to a different table for each kind: a chat report holds the other person's
 * user id, so id 7 means user 7 for a chat but service 7 for a service. Any kind other than chat
 * or service is looked up in `posts`.
 */
async function targetExists(db: Db, kind: ReportKind, id: number): Promise<boolean> {
  const table = kind === 'chat' ? 'users' : kind === 'service' ? 'services' : 'posts'
  return !!(await db.kysely.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
}

/** A report filed from the phone: a chat (naming the other person), a service or a post. */
export async function fileReport(db: Db, reporterId: number, input: { kind: ReportKind; targetId: number; text: string }, now: number): Promise<number> {
  if (input.kind === 'chat' && input.targetId === reporterId) throw new AppError(Code.BAD_REQUEST, DeskMsg.REPORT_TARGET)
  if (!(await targetExists(db, input.kind, input.targetId))) throw new AppError(Code.NOT_FOUND, DeskMsg.REPORT_TARGET)
  // `status` is not given here, so a new report starts with the column's default.
  const row = await db.kysely
    .insertInto('reports')
    .values({ reporter_id: reporterId, kind: input.kind, target_id: input.targetId, text: input.text, created_at: now, handled_by: null, handled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Gathers what an operator needs to judge a report. A service or post that no longer joins to a
 * row gives empty texts and owner id 0 instead of an error, so one vanished target does not fail
 * the whole queue.
 */
async function contentOf(db: Db, kind: ReportKind, targetId: number, reporterId: number): Promise<Pick<DeskReport, 'content' | 'context'>> {
  // For a chat the target is a user id, which may equal the id of a taken-down post; the final
  // test on the kind keeps such a match from counting.
  const takenDown = !!(await db.kysely.selectFrom('takedowns').select('at').where('kind', '=', kind === 'chat' ? 'post' : kind).where('target_id', '=', targetId).executeTakeFirst()) && kind !== 'chat'
  if (kind === 'service') {
    const s = await db.kysely.selectFrom('services as s').innerJoin('users as u', 'u.id', 's.user_id').select(['s.title', 's.description', 's.cover_image_url', 's.user_id', 'u.nickname']).where('s.id', '=', targetId).executeTakeFirst()
    return { content: { title: s?.title ?? '', text: s?.description ?? '', cover: s?.cover_image_url, ownerId: s?.user_id ?? 0, ownerName: s?.nickname ?? '', takenDown }, context: [] }
  }
  if (kind === 'post') {
    const p = await db.kysely.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id').select(['p.title', 'p.content', 'p.cover_image_url', 'p.user_id', 'u.nickname']).where('p.id', '=', targetId).executeTakeFirst()
    return { content: { title: p?.title ?? '', text: p?.content ?? '', cover: p?.cover_image_url, ownerId: p?.user_id ?? 0, ownerName: p?.nickname ?? '', takenDown }, context: [] }
  }
  const peer = await db.kysely.selectFrom('users').select(['id', 'nickname']).where('id', '=', targetId).executeTakeFirst()
  // Both directions of the conversation are matched. Descending ids with the limit pick the newest
  // lines; an ascending order would pick the oldest ones instead.
  const lines = await db.kysely
    .selectFrom('chat_messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select(['u.nickname', 'm.kind', 'm.body', 'm.created_at'])
    .where((eb) => eb.or([eb.and([eb('m.sender_id', '=', reporterId), eb('m.receiver_id', '=', targetId)]), eb.and([eb('m.sender_id', '=', targetId), eb('m.receiver_id', '=', reporterId)])]))
    .orderBy('m.id', 'desc')
    .limit(CONTEXT_LINES)
    .execute()
  // The lines arrive newest first and are reversed so that the context reads in the order it was
  // written. A picture message shows a placeholder in place of its body.
  return {
    content: { title: `与 ${peer?.nickname ?? ''} 的聊天`, text: '', ownerId: targetId, ownerName: peer?.nickname ?? '', takenDown: false },
    context: lines.reverse().map((l) => ({ from: l.nickname, text: l.kind === 'image' ? '[图片]' : l.body, at: Number(l.created_at) })),
  }
}

/**
 * Open reports come oldest first, so the longest waiting are handled first; any other status comes
 * newest first. At most 100 are returned.
 */
export async function reportQueue(db: Db, status: number): Promise<DeskReport[]> {
  const rows = await db.kysely
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.reporter_id')
    .select(['r.id', 'r.kind', 'r.target_id', 'r.text', 'r.status', 'r.created_at', 'r.resolution', 'r.reporter_id', 'u.nickname', 'u.mobile'])
    .where('r.status', '=', status)
    .orderBy('r.id', status === ReportStatus.OPEN ? 'asc' : 'desc')
    .limit(100)
    .execute()
  // `Promise.all` keeps the order of the rows, whichever lookup ends first. Each report costs two
  // queries of its own, or three for a chat, and one failing lookup rejects the whole list.
  return Promise.all(
    rows.map(async (r) => ({
      id: r.id,
      kind: r.kind,
      targetId: r.target_id,
      text: r.text,
      status: r.status,
      createdAt: Number(r.created_at),
      reporter: { id: r.reporter_id, nickname: r.nickname, mobile: r.mobile },
      resolution: r.resolution,
      ...(await contentOf(db, r.kind, r.target_id, r.reporter_id)),
    })),
  )
}

const TAKEDOWN_NOTICE: Record<'service' | 'post', (title: string, reason: string) => string> = {
  service: (title, reason) => `你的见面包「${title}」已被平台下架，原因：${reason}`,
  post: (title, reason) => `你的动态「${title}」已被平台下架，原因：${reason}`,
}

/**
 * Takes the reported service or post down: a service goes off sale, a post is hidden from everyone
 * but its owner; the take-down is recorded with its reason (the owner cannot put it back), every
 * open report of the same content is closed with it, and the owner hears of it in the chat.
 */
export async function takeDown(db: Db, actor: Actor, reportId: number, reason: string, now: number): Promise<void> {
  // The transaction hands out only what the chat notice needs, so nothing is sent if any step
  // inside throws and rolls back.
  const notice = await db.writeTransaction(async (tx) => {
    // The status is tested on the row read under the lock, so that two operators acting on one
    // report do not both find it open.
    const report = await lockForUpdate(tx, tx.kysely.selectFrom('reports').selectAll().where('id', '=', reportId)).executeTakeFirst()
    if (!report) throw new AppError(Code.NOT_FOUND, '举报不存在')
    if (report.status !== ReportStatus.OPEN) throw new AppError(Code.CONFLICT, DeskMsg.REPORT_HANDLED)
    // Past this check the kind can only be a service or a post, which the branches below and the
    // index into `TAKEDOWN_NOTICE` rely on.
    if (report.kind === 'chat') throw new AppError(Code.BAD_REQUEST, '聊天举报请在用户页处理（封禁）或驳回')
    const kind = report.kind
    let owner: number
    let title: string
    let before: unknown
    // Stays 0 for a service; only a post has an earlier privacy to remember.
    let wasPrivate = 0
    if (kind === 'service') {
      const s = await tx.kysely.selectFrom('services').select(['user_id', 'title', 'status']).where('id', '=', report.target_id).executeTakeFirstOrThrow()
      owner = s.user_id
      title = s.title
      // The earlier state must be read before the update, or the audit entry would show the new
      // status on both sides.
      before = { status: s.status }
      await tx.kysely.updateTable('services').set({ status: ServiceStatus.TAKEN_DOWN, updated_at: now }).where('id', '=', report.target_id).execute()
    } else {
      const p = await tx.kysely.selectFrom('posts').select(['user_id', 'title', 'content', 'is_private']).where('id', '=', report.target_id).executeTakeFirstOrThrow()
      owner = p.user_id
      // A post without a title is named in the notice by the first 20 characters of its content.
      title = p.title || p.content.slice(0, 20)
      wasPrivate = p.is_private
      before = { isPrivate: p.is_private }
      await tx.kysely.updateTable('posts').set({ is_private: 1 }).where('id', '=', report.target_id).execute()
    }
    // Content already in `takedowns` keeps its first row. A second take-down would find the post
    // already private, and overwriting would lose the `was_private` recorded the first time.
    await tx.kysely
      .insertInto('takedowns')
      .values({ kind, target_id: report.target_id, reason, operator_id: actor.id, was_private: wasPrivate, at: now })
      .onConflict((oc) => oc.columns(['kind', 'target_id']).doNothing())
      .execute()
    // Matches on content rather than report id: if reports 4 and 9 both name post 12 and are open,
    // taking down through 4 closes both with the same reason. Reports already handled keep their
    // outcome.
    await tx.kysely
      .updateTable('reports')
      .set({ status: ReportStatus.TAKEN_DOWN, handled_by: actor.id, handled_at: now, resolution: reason })
      .where('kind', '=', kind)
      .where('target_id', '=', report.target_id)
      .where('status', '=', ReportStatus.OPEN)
      .execute()
    await audit(tx, actor, { action: `${kind}.takedown`, target: `${kind}:${report.target_id}`, before, after: { takenDown: true, reason, report: reportId }, at: now })
    // The client id is built from the content, not the report, so post 12 always gives
    // `takedown-post-12`.
    return { owner, text: TAKEDOWN_NOTICE[kind](title, reason), clientId: `takedown-${kind}-${report.target_id}` }
  })
  // After the commit: the take-down stands even if the chat is slow.
  const sender = await platformUser(db, now)
  await chatNotices().post(db, { senderId: sender, receiverId: notice.owner, clientId: notice.clientId, text: notice.text, now })
}

/**
 * Closes this one report only; other open reports of the same content stay in the queue. Every
 * kind is accepted, chats included, and no chat notice is sent.
 */
export async function dismissReport(db: Db, actor: Actor, reportId: number, reason: string, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const report = await lockForUpdate(tx, tx.kysely.selectFrom('reports').select(['status', 'kind', 'target_id']).where('id', '=', reportId)).executeTakeFirst()
    if (!report) throw new AppError(Code.NOT_FOUND, '举报不存在')
    if (report.status !== ReportStatus.OPEN) throw new AppError(Code.CONFLICT, DeskMsg.REPORT_HANDLED)
    await tx.kysely.updateTable('reports').set({ status: ReportStatus.DISMISSED, handled_by: actor.id, handled_at: now, resolution: reason }).where('id', '=', reportId).execute()
    await audit(tx, actor, { action: 'report.dismiss', target: `report:${reportId}`, before: { status: ReportStatus.OPEN }, after: { status: ReportStatus.DISMISSED, reason }, at: now })
  })
}

/** Whether the platform took this service down: its owner may not put it back on sale. */
export async function takenDownByPlatform(db: Db, kind: 'service' | 'post', id: number): Promise<string | null> {
  const row = await db.kysely.selectFrom('takedowns').select('reason').where('kind', '=', kind).where('target_id', '=', id).executeTakeFirst()
  // Null means no take-down is recorded. An empty reason would still come back as a string, so
  // compare with null rather than testing for truth.
  return row?.reason ?? null
}

/** The platform's take-down reasons of these services, by id. */
export async function platformTakedowns(db: Db, serviceIds: number[]): Promise<Map<number, string>> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (serviceIds.length === 0) return new Map()
  const rows = await db.kysely.selectFrom('takedowns').select(['target_id', 'reason']).where('kind', '=', 'service').where('target_id', 'in', serviceIds).execute()
  // Services without a take-down are absent from the map.
  return new Map(rows.map((r) => [r.target_id, r.reason]))
}
