/**
 * What the number and code screens say when a code cannot go out; the server maps each SMS
 * provider's refusals onto these, and its own limits use the same words.
 */
export const SMS_SEND_MSG = {
  BAD_NUMBER: '请输入正确的手机号',
  TOO_OFTEN: '发送太频繁，请稍后再试',
  DAILY_LIMIT: '今日验证码发送次数已达上限，请明天再试',
  REFUSED_NUMBER: '该号码暂时无法接收短信，请换一个号码',
  UNAVAILABLE: '短信发送失败，请稍后重试',
} as const

/** Why a code did not go out, as the SMS gateway reports it. */
export type SmsSendFailureKind = keyof typeof SMS_SEND_MSG
