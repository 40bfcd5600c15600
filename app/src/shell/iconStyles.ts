// The styles of an icon toast beyond those of a text toast (toastStyles.ts): the icon font.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
