// The action sheet, loaded with its first use. Its styles one by one: the bundle of them carries
// the icon font, which names another host (and the sheet draws no icon).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet as default } from 'vant/es/action-sheet'
