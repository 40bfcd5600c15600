/** Texts of the two permission explanation sheets. */
export const MIC_SHEET = {
  heading: '需要使用您的麦克风权限',
  text: '将使用您的需要麦克风权限用于录制音频，用于发送语音服务。',
} as const

export const MEDIA_SHEET = {
  heading: '需要使用您的拍照/图片/视频/录制',
  text: '将使用您的拍照/图片/视频/录制，申请相机、存储权限。',
} as const
