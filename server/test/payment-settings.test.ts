/*
 * Checks how payment settings are loaded from an environment object and a data folder, and what
 * follows from them: sandbox gateways when nothing is set, complete real credentials or an error
 * when something is. The settings tests share one temporary folder, removed at the end, and pass
 * their environment in as an argument, so the machine's own variables play no part. The remaining
 * tests build a world of their own, to carry old trades into a fresh sandbox ledger and to ask for
 * a payment with the sandboxes off.
 */
import { execFileSync } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { AlipayAdapter, ALIPAY_GATEWAY } from '../src/adapters/alipay'
import { loadPaymentSettings, PAYMENT_KEYS_FILE } from '../src/config'
import { rsaKeyPair } from '../src/domain/paySettings'
import { SandboxPayLedger } from '../src/sandbox/payLedger'
import { ORDER, orderWorld } from './orders-fixture'

const dir = mkdtempSync(join(tmpdir(), 'pay-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('payment settings', () => {
  it('with nothing set, both providers are the sandbox gateways on keys made once and kept', () => {
    const first = loadPaymentSettings({}, dir, 1000)
    expect(first.alipay.gateway).toBeNull()
    expect(first.wxpay.gateway).toBeNull()
    // The mask drops the file-type bits from the mode, leaving the permissions: 0o100600 becomes
    // 0o600, read and write for the owner only.
    expect(statSync(join(dir, PAYMENT_KEYS_FILE)).mode & 0o777).toBe(0o600)
    // A second load from the same folder must find the stored keys. Newly made ones would differ,
    // and signatures made before a restart would no longer hold.
    const again = loadPaymentSettings({}, dir, 1000)
    expect(again.alipay.privateKey).toBe(first.alipay.privateKey)
    expect(again.wxpay.apiV3Key).toBe(first.wxpay.apiV3Key)
  })

  it('a real Alipay application takes its keys from the settings or the files they name, and names what is missing', () => {
    const app = rsaKeyPair()
    const alipay = rsaKeyPair()
    const keyFile = join(dir, 'app-private.pem')
    writeFileSync(keyFile, app.privateKey)
    // One key is given through a file and the other inline, so a single load covers both ways.
    const env = { ALIPAY_APP_ID: '2021004100000000', ALIPAY_PRIVATE_KEY_FILE: keyFile, ALIPAY_PUBLIC_KEY: alipay.publicKey, ALIPAY_NOTIFY_URL: 'https://api.example.com/pay/notify/alipay' }
    const live = loadPaymentSettings(env, dir, 1000)
    expect(live.alipay).toMatchObject({ appId: '2021004100000000', privateKey: app.privateKey.trim(), gateway: 'https://openapi.alipay.com/gateway.do' })
    // WeChat Pay, not set, stays with the sandbox.
    expect(live.wxpay.gateway).toBeNull()
    const { ALIPAY_PUBLIC_KEY: _gone, ...without } = env
    // Caught by hand because two things are checked on the same message. If nothing is thrown it
    // stays empty, and the first check fails.
    let message = ''
    try {
      loadPaymentSettings(without, dir, 1000)
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toContain('ALIPAY_PUBLIC_KEY')
    // The piece compared lies past the PEM header, so it comes from the encoded key and not from
    // text that any key file shares.
    expect(message).not.toContain(app.privateKey.slice(40, 80))
    // Nothing of a real key is written to the data folder.
    expect(readFileSync(join(dir, PAYMENT_KEYS_FILE), 'utf8')).not.toContain(app.privateKey.slice(40, 80))
  })

  it('certificate mode: the three certificates from the files named, Alipay’s key read from its certificate, the serials sent', () => {
    const cert = (name: string) => {
      const key = join(dir, `${name}.key`)
      const file = join(dir, `${name}.crt`)
      // Makes a self-signed certificate valid for two days; -nodes leaves its key unencrypted, so
      // no passphrase is asked for. The openssl command has to be installed where the tests run.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', file, '-days', '2', '-subj', `/CN=${name}`], { stdio: 'ignore' })
      return file
    }
    const app = rsaKeyPair()
    const env = {
      ALIPAY_APP_ID: '2021004100000000', ALIPAY_PRIVATE_KEY: app.privateKey, ALIPAY_NOTIFY_URL: 'https://api.example.com/pay/notify/alipay',
      ALIPAY_APP_CERT_FILE: cert('app'), ALIPAY_PUBLIC_CERT_FILE: cert('alipay'), ALIPAY_ROOT_CERT_FILE: cert('root'),
    }
    const live = loadPaymentSettings(env, dir, 1000).alipay
    // No Alipay public key is set in this environment, so the loaded one can only have come out of
    // the certificate.
    expect(live.alipayPublicKey).toBe(new X509Certificate(readFileSync(env.ALIPAY_PUBLIC_CERT_FILE)).publicKey.export({ type: 'spki', format: 'pem' }))
    expect(live.certs?.alipayRoot).toContain('BEGIN CERTIFICATE')
    const order = new URLSearchParams(new AlipayAdapter(live, () => ALIPAY_GATEWAY, (p) => p).orderString({ orderNo: 'M1', amountCents: 100, subject: 's', notifyUrl: '/pay/notify/alipay', now: 1000 }))
    // 32 lower-case hex digits, the form of an MD5 digest, which is how Alipay writes certificate
    // serials.
    expect(order.get('app_cert_sn')).toMatch(/^[0-9a-f]{32}$/)
    expect(order.get('alipay_root_cert_sn')).toMatch(/^[0-9a-f]{32}$/)
    // Two certificates out of three are not enough; the error has to name the absent one.
    const { ALIPAY_ROOT_CERT_FILE: _gone, ...without } = env
    expect(() => loadPaymentSettings(without, dir, 1000)).toThrow(/ALIPAY_ROOT_CERT/)
  })

  it('a real WeChat Pay merchant needs all of its settings, the API v3 key at its length', () => {
    // Everything is present and only the API v3 key is wrong: five characters, where WeChat Pay
    // uses 32 bytes. Below, an empty string counts as missing and not as a bad length.
    const env = { WXPAY_MCH_ID: '1900000109', WXPAY_APP_ID: 'wx1', WXPAY_MCH_SERIAL: 'S', WXPAY_PRIVATE_KEY: 'k', WXPAY_API_V3_KEY: 'short', WXPAY_PLATFORM_KEY: 'p', WXPAY_PLATFORM_SERIAL: 'P', WXPAY_NOTIFY_URL: 'https://x/pay/notify/wxpay' }
    expect(() => loadPaymentSettings(env, dir, 1000)).toThrow(/WXPAY_API_V3_KEY/)
    expect(() => loadPaymentSettings({ ...env, WXPAY_API_V3_KEY: '' }, dir, 1000)).toThrow(/missing: WXPAY_API_V3_KEY/)
  })
})

describe('books of the sandbox gateways', () => {
  it("take over the trades and refunds of an earlier data folder once, so its orders can still be refunded", async () => {
    // A separate world, because adopt reads the whole database and other tests' trades would be
    // counted too.
    const w = await orderWorld()
    try {
      const orderId = await w.placeOrder()
      const { order_no } = (await w.db.kysely.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow())
      await w.notifyPaid(order_no, 'EARLIER-1', '88.00')
      // An earlier partial refund, written straight to the table: 800 of the 8800 cents paid,
      // which the new ledger must carry over as already refunded.
      await w.db.kysely.insertInto('cashier_refunds').values({ refund_no: 'RF-EARLIER', provider: 'alipay', trade_no: 'EARLIER-1', amount_cents: 800, created_at: 1 }).execute()
      const books = new SandboxPayLedger()
      expect(await books.adopt(w.db, 2)).toBeGreaterThan(0)
      expect(books.trade('alipay', 'EARLIER-1')).toMatchObject({ orderNo: order_no, amountCents: 8800, refundedCents: 800 })
      // Nothing is left to take over the second time, so a repeated start does not double the
      // books.
      expect(await books.adopt(w.db, 3)).toBe(0)
    } finally {
      await w.close()
    }
  })
})

describe('with the sandboxes off and no provider set', () => {
  it('a payment is refused as not configured, by either provider', async () => {
    // Orders can still be placed without a payment provider; only the request to pay is refused.
    const w = await orderWorld({ sandboxes: false })
    try {
      const orderId = await w.placeOrder()
      expect(await w.as(w.buyer).get(`${ORDER}/getAliPayInfo`, { orderId })).toMatchObject({ code: 503, msg: '该服务未配置' })
      expect(await w.as(w.buyer).get(`${ORDER}/getPayInfo`, { orderId, type: 'APP' })).toMatchObject({ code: 503, msg: '该服务未配置' })
    } finally {
      await w.close()
    }
  })
})
