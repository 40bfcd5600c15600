// The styles a text toast and the busy indicator need. The icon font is not among them: a font
// added to the page lays all of it out again, and the first busy indicator shows while the first
// screen is being drawn. Icon toasts bring it (iconStyles.ts).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
// Last, and weightier than the popup's, spinner's and icon's rules whatever order those arrive in.
import './toast.css'
