// The toast and dialog Vant parts, with their styles: no first screen draws them, so they load
// just after it (or with the first message, should one come sooner).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { default as Toast } from 'vant/es/toast/Toast'
export { default as Dialog } from 'vant/es/dialog/Dialog'
