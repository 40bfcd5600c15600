import { X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { sandboxProviderSettings, type PaymentSettings, type SandboxPayKeyFile } from '../domain/paySettings'
import { ALIPAY_GATEWAY } from './alipay'
import { WXPAY_GATEWAY } from './wechatpay'

type Env = Record<string, string | undefined>

/** A setting given as its value (`NAME`) or as a file holding it (`NAME_FILE`); undefined when neither. */
function secret(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  if (value) return value.replaceAll('\\n', '\n')
  const file = env[`${name}_FILE`]?.trim()
  return file ? readFileSync(file, 'utf8').trim() : undefined
}

/** A setting the provider needs once it is chosen: named, never shown, when it is missing. */
function needed(env: Env, provider: string, names: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  const missing: string[] = []
  for (const name of names) {
    const v = secret(env, name)
    if (v) out[name] = v
    else missing.push(name)
  }
  if (missing.length) throw new Error(`${provider} is chosen (its id is set) but these settings are missing: ${missing.join(', ')}`)
  return out
}

/**
 * Which payment providers this server speaks to: a real Alipay application when `ALIPAY_APP_ID`
 * is set, a real WeChat Pay merchant when `WXPAY_MCH_ID` is; each one left unset is played by this
 * server's sandbox gateway on the generated keys. Keys come from the settings or from the files
 * they name, never from the repository.
 */
export function providerSettings(env: Env, sandboxKeys: SandboxPayKeyFile): Pick<PaymentSettings, 'alipay' | 'wxpay' | 'sandbox'> {
  const out = sandboxProviderSettings(sandboxKeys)
  if (env.ALIPAY_APP_ID?.trim()) {
    // Certificate mode when the application's certificate is given; public-key mode otherwise.
    const certMode = secret(env, 'ALIPAY_APP_CERT') !== undefined
    const certs = ['ALIPAY_APP_CERT', 'ALIPAY_PUBLIC_CERT', 'ALIPAY_ROOT_CERT']
    const s = needed(env, 'Alipay', ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', ...(certMode ? certs : ['ALIPAY_PUBLIC_KEY']), 'ALIPAY_NOTIFY_URL'])
    out.alipay = {
      appId: s.ALIPAY_APP_ID!,
      privateKey: s.ALIPAY_PRIVATE_KEY!,
      // In certificate mode Alipay's key is read from its certificate.
      alipayPublicKey: certMode ? new X509Certificate(s.ALIPAY_PUBLIC_CERT!).publicKey.export({ type: 'spki', format: 'pem' }).toString() : s.ALIPAY_PUBLIC_KEY!,
      ...(certMode ? { certs: { app: s.ALIPAY_APP_CERT!, alipayPublic: s.ALIPAY_PUBLIC_CERT!, alipayRoot: s.ALIPAY_ROOT_CERT! } } : {}),
      gateway: env.ALIPAY_GATEWAY?.trim() || ALIPAY_GATEWAY,
      notifyUrl: s.ALIPAY_NOTIFY_URL!,
    }
  }
  if (env.WXPAY_MCH_ID?.trim()) {
    const s = needed(env, 'WeChat Pay', ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL', 'WXPAY_PRIVATE_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_KEY', 'WXPAY_PLATFORM_SERIAL', 'WXPAY_NOTIFY_URL'])
    if (Buffer.byteLength(s.WXPAY_API_V3_KEY!, 'utf8') !== 32) throw new Error('WXPAY_API_V3_KEY must be the 32 characters of the API v3 key')
    out.wxpay = {
      appId: s.WXPAY_APP_ID!,
      mchId: s.WXPAY_MCH_ID!,
      serialNo: s.WXPAY_MCH_SERIAL!,
      privateKey: s.WXPAY_PRIVATE_KEY!,
      apiV3Key: s.WXPAY_API_V3_KEY!,
      platformPublicKey: s.WXPAY_PLATFORM_KEY!,
      platformSerial: s.WXPAY_PLATFORM_SERIAL!,
      gateway: env.WXPAY_GATEWAY?.trim() || WXPAY_GATEWAY,
      notifyUrl: s.WXPAY_NOTIFY_URL!,
    }
  }
  return out
}
