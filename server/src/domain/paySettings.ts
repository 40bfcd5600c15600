import { generateKeyPairSync, randomBytes } from 'node:crypto'

/**
 * Keys the back end holds itself: secrets, never logged or sent. The payment providers' keys are in
 * `AlipaySettings` and `WxpaySettings`.
 */
export interface PaymentKeys {
  /** The transfer service's key, signing its word that a payout was paid or failed. */
  payoutNotify: string
  /** Seals the bound cards' numbers (and keys their hashes); never leaves the back end. */
  cardData: string
}

/** The merchant's Alipay application: RSA2 keys in PEM (PKCS#8 private, SPKI public). */
export interface AlipaySettings {
  appId: string
  /** The application's private key: signs the order string and every gateway call. */
  privateKey: string
  /** Alipay's public key: checks notifications and the gateway's answers (in certificate mode, the certificate's). */
  alipayPublicKey: string
  /**
   * Certificate mode (PEM texts): the application's public-key certificate, Alipay's and Alipay's
   * root certificate. Alipay opens its transfer call only to applications in this mode.
   */
  certs?: { app: string; alipayPublic: string; alipayRoot: string }
  /** The gateway's address; null is this server's own sandbox gateway. */
  gateway: string | null
  /** Where Alipay sends its notifications, as the outside world reaches this server; null: this server's own address. */
  notifyUrl: string | null
}

/** The merchant's WeChat Pay v3 account. */
export interface WxpaySettings {
  /** The mobile application's id at WeChat Open Platform. */
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string
  /** The merchant's API private key (PEM): signs requests and the app's payment parameters. */
  privateKey: string
  /** The API v3 key (32 characters): decrypts the notifications' resources. */
  apiV3Key: string
  /** WeChat Pay's platform public key (PEM) and its serial: check notifications and answers. */
  platformPublicKey: string
  platformSerial: string
  /** The API's address (`https://api.mch.weixin.qq.com`); null is this server's own sandbox. */
  gateway: string | null
  notifyUrl: string | null
}

/** The providers' own private keys, which only the sandbox gateways hold (they sign as the providers). */
export interface SandboxPayKeys {
  alipayPrivateKey: string
  wxpayPlatformPrivateKey: string
}

export interface PaymentSettings {
  /** How long a placed order waits for its payment before it closes. */
  windowMs: number
  keys: PaymentKeys
  alipay: AlipaySettings
  wxpay: WxpaySettings
  /** Present while a provider is played by the sandbox (its settings were generated for it). */
  sandbox: SandboxPayKeys
}

export const DEFAULT_PAY_WINDOW_MS = 30 * 60 * 1000

export const PAYMENT_KEY_NAMES: Record<keyof PaymentKeys, string> = {
  payoutNotify: 'PAYOUT_NOTIFY_KEY',
  cardData: 'CARD_DATA_KEY',
}

/** The application and merchant ids the sandboxes are played with; not secrets. */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001'
export const SANDBOX_WXPAY_APP_ID = 'wx0000000000000001'
export const SANDBOX_WXPAY_MCH_ID = '1900000001'

export const randomKey = (): string => randomBytes(32).toString('base64url')

export function randomPaymentKeys(): PaymentKeys {
  return { payoutNotify: randomKey(), cardData: randomKey() }
}

export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
}

/** The generated keys of both sandboxes, as kept in the data folder's keys file. */
export interface SandboxPayKeyFile {
  alipayAppPrivateKey: string
  alipayPrivateKey: string
  alipayPublicKey: string
  wxpayMerchantPrivateKey: string
  wxpayPlatformPrivateKey: string
  wxpayPlatformPublicKey: string
  wxpayApiV3Key: string
}

export function newSandboxPayKeys(): SandboxPayKeyFile {
  const alipay = rsaKeyPair()
  const platform = rsaKeyPair()
  return {
    alipayAppPrivateKey: rsaKeyPair().privateKey,
    alipayPrivateKey: alipay.privateKey,
    alipayPublicKey: alipay.publicKey,
    wxpayMerchantPrivateKey: rsaKeyPair().privateKey,
    wxpayPlatformPrivateKey: platform.privateKey,
    wxpayPlatformPublicKey: platform.publicKey,
    wxpayApiV3Key: randomBytes(16).toString('hex'),
  }
}

/** Both providers played by this server's sandboxes on the given keys. */
export function sandboxProviderSettings(k: SandboxPayKeyFile): Pick<PaymentSettings, 'alipay' | 'wxpay' | 'sandbox'> {
  return {
    alipay: { appId: SANDBOX_ALIPAY_APP_ID, privateKey: k.alipayAppPrivateKey, alipayPublicKey: k.alipayPublicKey, gateway: null, notifyUrl: null },
    wxpay: {
      appId: SANDBOX_WXPAY_APP_ID,
      mchId: SANDBOX_WXPAY_MCH_ID,
      serialNo: 'SANDBOXMERCHANT0001',
      privateKey: k.wxpayMerchantPrivateKey,
      apiV3Key: k.wxpayApiV3Key,
      platformPublicKey: k.wxpayPlatformPublicKey,
      platformSerial: 'SANDBOXPLATFORM0001',
      gateway: null,
      notifyUrl: null,
    },
    sandbox: { alipayPrivateKey: k.alipayPrivateKey, wxpayPlatformPrivateKey: k.wxpayPlatformPrivateKey },
  }
}

let shared: SandboxPayKeyFile | undefined

/**
 * Payment settings for an app of its own (the tests'): fresh secrets, and RSA keys made once per
 * process, since making them takes a while.
 */
export function testPaymentSettings(windowMs = DEFAULT_PAY_WINDOW_MS): PaymentSettings {
  shared ??= newSandboxPayKeys()
  return { windowMs, keys: randomPaymentKeys(), ...sandboxProviderSettings(shared) }
}
