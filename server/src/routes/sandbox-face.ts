/*
 * Lets the signed-in user settle a sandbox face check as passed or failed. The id must be 32
 * lowercase hex digits, the same shape the certification result endpoint accepts.
 */
import type { FastifyPluginAsync } from 'fastify'
import { FaceSandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { route } from '../http/endpoint'
import { sandboxFaceCheck } from '../sandbox/face'

const CheckBody = z.object({ certifyId: z.string().regex(/^[0-9a-f]{32}$/), passed: z.boolean() })

/** The face-verification service's check, as the sandbox plays it. */
const sandboxFace: FastifyPluginAsync = async (app) => {
  route(app, E.faceCheck, { schema: CheckBody, auth: true }, ({ certifyId, passed }, _request, user) =>
    sandboxFaceCheck(app.db, user.id, certifyId, passed, app.clock()),
  )
}

export default sandboxFace
