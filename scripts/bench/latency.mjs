// Latency of one endpoint at a fixed request rate on loopback: requests leave on a fixed schedule
// whatever the replies do (so a slow reply cannot hide the queue behind it), each timed from its
// scheduled start. Bounded by count; at most `maxInFlight` requests are open at once. `body` is
// one body for every request or a function of the request's number.
import http from 'node:http'
import { gunzipSync } from 'node:zlib'
import { quantile } from './util.mjs'

function answered(body) {
  try {
    const reply = JSON.parse(body.toString())
    return reply === null || typeof reply !== 'object' || !('code' in reply) || reply.code === 0
  } catch {
    return true // not an envelope: the status decides
  }
}

export async function fixedRateLatency({ url, method = 'GET', headers = {}, body, rate = 100, count = 1000, maxInFlight = 64 }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: maxInFlight })
  const target = new URL(url)
  const payloadOf = (i) => {
    const b = typeof body === 'function' ? body(i) : body
    return b === undefined ? undefined : Buffer.from(JSON.stringify(b))
  }
  const times = []
  let failed = 0
  let skipped = 0
  let open = 0
  const one = (scheduled, payload) =>
    new Promise((resolve) => {
      open++
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          agent,
          headers: { ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}) },
        },
        (res) => {
          const chunks = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => {
            open--
            // A refusal comes as HTTP 200 with its code in the envelope: only code 0 is an answer.
            // Read as the phone reads it: a compressed reply is unpacked before it counts.
            const raw = Buffer.concat(chunks)
            let text = raw
            try {
              if (res.headers['content-encoding'] === 'gzip') text = gunzipSync(raw)
            } catch {
              text = Buffer.alloc(0)
            }
            if (res.statusCode === 200 && answered(text)) times.push(performance.now() - scheduled)
            else failed++
            resolve()
          })
        },
      )
      req.setTimeout(10000, () => req.destroy(new Error('timeout')))
      req.on('error', () => {
        open--
        failed++
        resolve()
      })
      req.end(payload)
    })
  const started = performance.now()
  const pending = []
  for (let i = 0; i < count; i++) {
    const at = started + (i * 1000) / rate
    const wait = at - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    if (open >= maxInFlight) {
      skipped++
      continue
    }
    pending.push(one(at, payloadOf(i)))
  }
  await Promise.all(pending)
  agent.destroy()
  return { rate, count, ok: times.length, failed, skipped, times, p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}
