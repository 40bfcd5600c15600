/** The checks of the bank-card form, in the order its fields appear; the first failure wins. */
export const NOT_AVAILABLE = '暂不支持绑定银行卡'

export interface BankCardForm {
  name: string
  idCard: string
  cardNo: string
  bank: string
  mobile: string
  code: string
}

export function bankCardProblem(f: BankCardForm, agreed: boolean): string | null {
  if (!f.name) return '请填写银行卡姓名'
  if (!/^\d{17}[\dXx]$/.test(f.idCard)) return '请填写正确的身份证号'
  if (!/^\d{12,19}$/.test(f.cardNo)) return '请输入正确的银行卡号'
  if (!f.bank) return '请选择开户行'
  if (!/^1\d{10}$/.test(f.mobile)) return '请输入正确的预留手机号'
  if (!/^\d{4,6}$/.test(f.code)) return '请输入验证码'
  if (!agreed) return '请先同意服务条款和隐私政策'
  return null
}
