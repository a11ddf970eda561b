// Pull-down refresh, loaded with the first screen that has it.
import 'vant/es/pull-refresh/style'

export { PullRefresh as default } from 'vant/es/pull-refresh'
