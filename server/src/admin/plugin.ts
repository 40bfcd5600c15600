/*
 * Puts the operator's desk on the Fastify app: a JSON API behind a cookie session, and the built
 * console as static files. Each API request first passes a hook that turns the cookie into
 * `request.desk` and checks the CSRF token. The route then asks `actorOf` for the right it needs,
 * validates its input and hands over to a function of a neighbouring module. The hook itself lets
 * a request without a session through, so a route that skips `actorOf` is open unless it checks
 * `request.desk` itself.
 */
import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import { DESK_CSRF_HEADER, DESK_REASON_MAX, DeskMsg, hasRight, type DeskRight, type DeskSession } from '@mirelta/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { AppError, Code, ok } from '../http/envelope'
import { validate } from '../http/validate'
import { auditLog } from './audit'
import { dashboard } from './dashboard'
import { listOperators, revokeOperator, sessionOf, signIn, signOut, type DeskSettings } from './operators'
import { orderTimeline, searchOrders } from './orders'
import { banPerson, liftBan, personDetail, searchPeople } from './people'
import { reconcile } from './reconcile'
import { disputedRefunds, refundOrder } from './refunds'
import { dismissReport, reportQueue, takeDown } from './reports'
import { sendPayout } from '../domain/wallet'
import { providerStatement } from './statement'
import { approveWithdrawal, readThreshold, rejectWithdrawal, setThreshold, waitingWithdrawals } from './withdrawals'

export const DESK_COOKIE = 'mirelta_desk'
/**
 * Must stay under /admin, the Path that setCookie gives the session cookie; elsewhere the browser
 * would not send it.
 */
export const DESK_API = '/admin/api'

declare module 'fastify' {
  interface FastifyRequest {
    desk: DeskSession | null
    deskToken: string | null
  }
}

/**
 * The value is joined again after the split, so one holding "=" survives: "k=a=b" gives "a=b". An
 * empty value counts as no cookie.
 */
function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=') || null
  }
  return null
}

/**
 * `maxAgeS` is in seconds, and 0 makes the browser drop the cookie. The value is written as it is,
 * without encoding, so it must not contain a semicolon.
 */
function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeS: number): void {
  // Sent back only to the desk's own paths, never readable by a script, never sent from another site.
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header('Set-Cookie', `${DESK_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`)
}

/**
 * Trimming comes before the length check, so a reason of spaces alone is refused as missing.
 */
const reason = z.string().trim().min(1, DeskMsg.REASON_REQUIRED).max(DESK_REASON_MAX)
/**
 * Route parameters arrive as text, hence the coercion: "42" becomes 42, while "0", "1.5" and "abc"
 * are refused.
 */
const idParam = z.object({ id: z.coerce.number().int().positive() })

/**
 * The operator's desk: its API under /admin/api (its own session cookie; an app token opens
 * nothing here) and the console's build under /admin/. Every route names the right it needs; a
 * changing request must also carry the session's CSRF token in a header.
 */
export async function registerDesk(app: FastifyInstance, options: { settings: DeskSettings; consoleDir?: string }): Promise<void> {
  const { settings } = options
  // Registered on the app itself, outside the plugin below, so the desk's session hook does not
  // run for these routes.
  await app.register((await import('./appRoutes')).default)
  // Reads the clock anew at each call, so two calls within one request can give different times.
  const now = () => app.clock()
  const statement = providerStatement(app)

  await app.register(
    async (api) => {
      api.decorateRequest('desk', null)
      api.decorateRequest('deskToken', null)
      // Runs before the body is parsed, so a request with a wrong CSRF token is refused without
      // its body being read.
      api.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store')
        const token = cookieOf(request, DESK_COOKIE)
        request.deskToken = token
        request.desk = token ? await sessionOf(app.db, settings, token, now()) : null
        // Signing in without a session passes, as there is no token to compare yet. GET and HEAD
        // are exempt, so a route under those methods must not change anything.
        if (request.method !== 'GET' && request.method !== 'HEAD' && request.desk && request.headers[DESK_CSRF_HEADER] !== request.desk.csrf) {
          throw new AppError(Code.FORBIDDEN, DeskMsg.CSRF)
        }
      })

      // Answers 401 without a session and 403 when the role lacks the right. Routes call it before
      // they validate input, so a caller without the right gets no answer about the input. The id
      // and name it returns are what the changing routes pass on as the actor.
      const actorOf = (request: FastifyRequest, right: DeskRight) => {
        const desk = request.desk
        if (!desk) throw new AppError(Code.UNAUTHORIZED, DeskMsg.SIGNED_OUT)
        if (!hasRight(desk.operator.role, right)) throw new AppError(Code.FORBIDDEN, DeskMsg.NO_RIGHT)
        return { id: desk.operator.id, name: desk.operator.name }
      }

      api.post('/session', async (request, reply) => {
        const body = validate(z.object({ name: z.string().trim().min(1).max(32), password: z.string().min(1).max(200), code: z.string().trim().max(10) }), request.body)
        const { token, session } = await signIn(app.db, settings, { ...body, now: now() })
        // Milliseconds become whole seconds, rounded down so the cookie does not outlast `maxMs`:
        // 90500 gives 90.
        setCookie(request, reply, token, Math.floor(settings.maxMs / 1000))
        return ok(session)
      })
      // The session includes its CSRF token, so a reloaded console can fetch it again with the
      // cookie alone.
      api.get('/session', async (request) => {
        if (!request.desk) throw new AppError(Code.UNAUTHORIZED, DeskMsg.SIGNED_OUT)
        return ok(request.desk)
      })
      // Also succeeds when the session is already gone: the cookie is cleared either way.
      api.delete('/session', async (request, reply) => {
        if (request.desk && request.deskToken) await signOut(app.db, request.deskToken, request.desk.operator, now())
        setCookie(request, reply, '', 0)
        return ok(null)
      })

      api.get('/audit', async (request) => {
        actorOf(request, 'audit')
        const q = validate(z.object({ before: z.coerce.number().int().positive().optional(), operator: z.string().max(32).optional(), action: z.string().max(40).optional() }), request.query)
        // The limit comes after the spread and is fixed, so the query cannot raise it.
        return ok(await auditLog(app.db, { ...q, limit: 100 }))
      })
      api.get('/operators', async (request) => {
        actorOf(request, 'operators')
        return ok(await listOperators(app.db))
      })
      api.post('/operators/:name/revoke', async (request) => {
        const actor = actorOf(request, 'operators')
        const { name } = validate(z.object({ name: z.string().max(32) }), request.params)
        if (!(await revokeOperator(app.db, actor, name, now()))) throw new AppError(Code.NOT_FOUND, '该操作员不存在或已停用')
        return ok(null)
      })

      api.get('/people', async (request) => {
        actorOf(request, 'users')
        const { q } = validate(z.object({ q: z.string().max(40) }), request.query)
        return ok(await searchPeople(app.db, q))
      })
      api.get('/people/:id', async (request) => {
        actorOf(request, 'users')
        return ok(await personDetail(app.db, validate(idParam, request.params).id))
      })
      api.post('/people/:id/ban', async (request) => {
        const actor = actorOf(request, 'users')
        const body = validate(z.object({ reason }), request.body)
        await banPerson(app.db, actor, validate(idParam, request.params).id, body.reason, now())
        return ok(null)
      })
      api.post('/people/:id/unban', async (request) => {
        const actor = actorOf(request, 'users')
        await liftBan(app.db, actor, validate(idParam, request.params).id, now())
        return ok(null)
      })

      api.get('/orders', async (request) => {
        actorOf(request, 'orders')
        const { q } = validate(z.object({ q: z.string().max(40) }), request.query)
        return ok(await searchOrders(app.db, q))
      })
      api.get('/orders/:id', async (request) => {
        actorOf(request, 'orders')
        return ok(await orderTimeline(app.db, validate(idParam, request.params).id))
      })

      api.get('/reports', async (request) => {
        actorOf(request, 'reports')
        // A missing status means 10, but an empty one ("status=") is coerced to 0.
        const { status } = validate(z.object({ status: z.coerce.number().int().default(10) }), request.query)
        return ok(await reportQueue(app.db, status))
      })
      // Taking content down needs the "content" right, while dismissing a report needs only
      // "reports".
      api.post('/reports/:id/takedown', async (request) => {
        const actor = actorOf(request, 'content')
        const body = validate(z.object({ reason }), request.body)
        await takeDown(app.db, actor, validate(idParam, request.params).id, body.reason, now())
        return ok(null)
      })
      api.post('/reports/:id/dismiss', async (request) => {
        const actor = actorOf(request, 'reports')
        const body = validate(z.object({ reason }), request.body)
        await dismissReport(app.db, actor, validate(idParam, request.params).id, body.reason, now())
        return ok(null)
      })

      api.get('/dashboard', async (request) => {
        actorOf(request, 'dashboard')
        return ok(await dashboard(app.db, now()))
      })

      api.get('/withdrawals', async (request) => {
        actorOf(request, 'withdrawals')
        return ok({ thresholdFen: await readThreshold(app.db), waiting: await waitingWithdrawals(app.db) })
      })
      api.post('/withdrawals/:id/approve', async (request) => {
        const actor = actorOf(request, 'withdrawals')
        const { id } = validate(idParam, request.params)
        // If the approval throws, no payout is tried. The catch below covers the payout alone: its
        // failure is logged with the withdrawal's id and the operator still gets a success,
        // because the approval stands.
        await approveWithdrawal(app.db, actor, id, now())
        // Handed to the transfer service now; when that fails, the scheduled sweep sends it.
        await sendPayout(app.db, id, app.settings.payment.keys.cardData, now()).catch((error: unknown) => request.log.error({ err: error, withdrawalId: id }, 'payout not sent'))
        return ok(null)
      })
      api.post('/withdrawals/:id/reject', async (request) => {
        const actor = actorOf(request, 'withdrawals')
        const body = validate(z.object({ reason }), request.body)
        await rejectWithdrawal(app.db, actor, validate(idParam, request.params).id, body.reason, now())
        return ok(null)
      })
      api.get('/refunds', async (request) => {
        actorOf(request, 'refunds')
        return ok(await disputedRefunds(app.db))
      })
      api.post('/orders/:id/refund', async (request) => {
        const actor = actorOf(request, 'refunds')
        // The amount must be a JSON number in whole fen; "500" as text is refused. The upper bound
        // is checked in refundOrder: with 10000 paid and 3000 returned, 7000 passes and 7001 does
        // not.
        const body = validate(z.object({ amountFen: z.number().int().positive(), reason }), request.body)
        return ok({ returnNo: await refundOrder(app.db, actor, { orderId: validate(idParam, request.params).id, ...body }, now()) })
      })
      api.get('/reconcile', async (request) => {
        actorOf(request, 'reconcile')
        // Taken as a day in China, so dayBounds starts it at 16:00 UTC of the day before.
        const { day } = validate(z.object({ day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) }), request.query)
        return ok(await reconcile(app.db, day, statement))
      })
      api.post('/settings/withdrawal-threshold', async (request) => {
        const actor = actorOf(request, 'settings')
        // The digits are grouped as yuan and fen: the highest threshold is 1,000,000 yuan, or
        // 100,000,000 fen. Zero is allowed.
        const body = validate(z.object({ thresholdFen: z.number().int().min(0).max(1_000_000_00) }), request.body)
        await setThreshold(app.db, actor, body.thresholdFen, now())
        return ok(null)
      })
    },
    { prefix: DESK_API },
  )

  // Without a directory the console is left out silently; with one that lacks index.html a warning
  // is logged. The API works in both cases.
  const dir = options.consoleDir
  if (dir && existsSync(`${dir}/index.html`)) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      decorateReply: false,
      setHeaders: (reply, path) => {
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('X-Frame-Options', 'DENY')
        // Pages are checked with the server at each load, so a new build shows at once. Files
        // under assets are kept for 31536000 seconds (365 days) without asking again, so a changed
        // asset needs a new file name. The pattern takes both slashes because `path` is a file
        // system path.
        if (/\.html$/.test(path)) reply.header('Cache-Control', 'no-cache')
        else if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  } else if (dir) {
    app.log.warn({ dir }, 'operator console not built: /admin/ is not served')
  }
}
