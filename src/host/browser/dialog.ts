// Loaded with the first modal, so the first screen does not carry the dialog and its styles.
// Its styles one by one: the bundled style set carries the icon font, whose face names another host.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
