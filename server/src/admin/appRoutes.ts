import { DeskMsg, REPORT_MAX_LENGTH, REPORT_MIN_LENGTH, ReportEndpoints as E } from '@mirelta/contract'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { route } from '../http/endpoint'
import { fileReport } from './reports'

// Characters, not UTF-16 units: one emoji counts once.
const chars = (t: string) => Array.from(t).length

const Report = z.object({
  kind: z.enum(['chat', 'service', 'post']),
  targetId: z.coerce.number().int().positive(),
  text: z
    .string({ error: DeskMsg.REPORT_EMPTY })
    .trim()
    .refine((t) => t.length > 0, DeskMsg.REPORT_EMPTY)
    .refine((t) => chars(t) >= REPORT_MIN_LENGTH, DeskMsg.REPORT_SHORT)
    .refine((t) => chars(t) <= REPORT_MAX_LENGTH, `举报内容不得超过${REPORT_MAX_LENGTH}个字`),
})

/** The phone's side of reports: a signed-in user files one; the operators' queue reads it. */
const plugin: FastifyPluginAsync = async (app) => {
  route(app, E.submitReport, { schema: Report, auth: true }, (q, _r, user) => fileReport(app.db, user.id, q, app.clock()))
}
export default plugin
