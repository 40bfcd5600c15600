/*
 * Builds a new settings object on each call, with the wording and colours fixed here and the logo
 * and agreement page addressed by putting `$IMG` before their paths.
 */
import { $IMG } from '@/app/assets'
import type { CarrierSheetStyle } from '@/platform/carrier'

/** How the carrier's sheet looks over the login screen. */
export function carrierSheetStyle(): CarrierSheetStyle {
  return {
    fullScreen: false,
    title: '快速登录',
    logo: $IMG + '/imgs/2025/img/order/logozw.png',
    confirmText: '本机号码一键登录',
    confirmBackground: '#ffd33d',
    confirmColor: '#000000',
    agreementChecked: true,
    agreementPrefix: '我已阅读并同意',
    agreementLink: { title: '用户服务协议', url: $IMG + '/imgs/2025/h5/termService.html' },
    agreementSuffix: '并使用本机号码登录',
  }
}
