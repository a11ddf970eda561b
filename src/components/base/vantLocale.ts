// The two button words every Vant picker and dialog shows, set once for the whole app.
import { Locale } from 'vant'

Locale.add({ 'zh-CN': { cancel: '取消', confirm: '确定' } })
