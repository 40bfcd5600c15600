/**
 * Bank cards that withdrawals may go to: the number's checks, the bank named from its first six
 * digits, and how a bound card is shown. The form and the back end apply the same rules.
 */

/** The major banks by the first six digits of their debit cards. */
export const BANKS: readonly { name: string; prefixes: readonly string[] }[] = [
  { name: '中国工商银行', prefixes: ['622202', '622203', '622208', '621226', '621225', '621288', '620200', '955880'] },
  { name: '中国农业银行', prefixes: ['622848', '622845', '622846', '622841', '622849', '621282', '621336'] },
  { name: '中国银行', prefixes: ['621661', '621660', '621785', '621786', '621787', '621788', '601382', '456351'] },
  { name: '中国建设银行', prefixes: ['621700', '622700', '436742', '622280', '621284', '621081'] },
  { name: '交通银行', prefixes: ['622260', '622262', '622258', '601428', '405512'] },
  { name: '招商银行', prefixes: ['622588', '621483', '621485', '621486', '622575', '410062'] },
  { name: '中国邮政储蓄银行', prefixes: ['621799', '622188', '621098', '620062', '622150', '622151'] },
  { name: '浦发银行', prefixes: ['622521', '622522', '622523', '621792'] },
  { name: '中信银行', prefixes: ['622690', '622691', '622692', '622696', '621771'] },
  { name: '中国光大银行', prefixes: ['622660', '622661', '622662', '621489', '621490'] },
  { name: '中国民生银行', prefixes: ['622615', '622617', '622618', '622622', '421869'] },
  { name: '兴业银行', prefixes: ['622908', '622909', '438588'] },
  { name: '平安银行', prefixes: ['622298', '622986', '622989', '621626'] },
  { name: '华夏银行', prefixes: ['622630', '622631', '622632', '622633'] },
  { name: '广发银行', prefixes: ['622568', '621462', '622556'] },
]

/** Whether the name is one of the table's banks (the form's choices). */
export const isBankName = (name: string): boolean => BANKS.some((b) => b.name === name)

/** What the bank-card form and its back end refuse with. */
export const BANK_CARD_MSG = {
  NO_NAME: '请填写银行卡姓名',
  BAD_ID: '请填写正确的身份证号',
  BAD_CARD: '请输入正确的银行卡号',
  BAD_CHECK_DIGIT: '银行卡号有误，请核对后重新输入',
  NO_BANK: '请选择开户行',
  BANK_MISMATCH: '开户行与卡号不符',
  BAD_MOBILE: '请输入正确的预留手机号',
  NO_CODE: '请输入验证码',
  NOT_AGREED: '请先同意服务条款和隐私政策',
  ALREADY_BOUND: '该银行卡已绑定',
  TOO_MANY: '最多绑定5张银行卡',
  NO_CARD: '请选择银行卡',
  CARD_GONE: '该银行卡不存在，请重新选择',
  NO_CAMERA: '本机无法拍照识别，请手动输入卡号',
} as const

/** How many cards one account may keep bound. */
export const MAX_BANK_CARDS = 5

/** Digits only: the form lets people type spaces as the card shows them. */
export const cardDigits = (text: string): string => text.replace(/\s+/g, '')

/** The Luhn check that every card number of these banks carries in its last digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits.length > 0 && sum % 10 === 0
}

/** Why the number cannot be a card's, or null when it can: 16 to 19 digits with a right check digit. */
export function cardNumberProblem(cardNo: string): string | null {
  if (!/^\d{16,19}$/.test(cardNo)) return BANK_CARD_MSG.BAD_CARD
  if (!luhnValid(cardNo)) return BANK_CARD_MSG.BAD_CHECK_DIGIT
  return null
}

/** The bank that issued the card, from its first six digits; null when the table does not know it. */
export function bankOfCard(cardNo: string): string | null {
  const prefix = cardDigits(cardNo).slice(0, 6)
  if (prefix.length < 6) return null
  return BANKS.find((b) => b.prefixes.includes(prefix))?.name ?? null
}

/** The card as lists show it: "**** **** **** 3445". */
export const maskedCardNo = (last4: string): string => `**** **** **** ${last4}`

/** A bound card as its owner sees it; the full number never leaves the back end. */
export interface BankCardRecord {
  id: number
  bankName: string
  /** The last four digits. */
  last4: string
  /** "**** **** **** 3445". */
  maskedNo: string
  /** The holder's name with all but the last character hidden: "**满". */
  holderName: string
  createTime: number
}

/** The number the bank holds for the card: a mainland mobile number. */
export const BANK_CARD_MOBILE = /^1\d{10}$/
/** The code sent to that number: four digits, as every SMS code. */
export const BANK_CARD_CODE = /^\d{4}$/

/** Body of the bank-card code request: the number the bank holds for the card. */
export interface BankCardCodeBody {
  mobile: string
}

/** Body of binding a card. */
export interface BindBankCardBody {
  name: string
  idCard: string
  cardNo: string
  /** The bank chosen on the form; the back end names it from the number when it knows the prefix. */
  bank: string
  mobile: string
  code: string
}

/** Body of removing a bound card. */
export interface UnbindBankCardBody {
  id: number
}
