// Loaded with the first modal, so the first screen does not carry the dialog and its styles.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
