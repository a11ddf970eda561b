// City selection: the province or one of its cities, stored for every screen that filters by region.
import { reactive } from 'vue'
import type { Host, PageHandle } from '../../host/ports'
import { storeCity } from '../../net/session'

export interface CityChoice {
  code: string
  name: string
  /** Client static file, relative to the app's base. */
  icon: string
}

export const PROVINCE: CityChoice = { code: '32', name: '省厅', icon: 'static/logo.png' }

// The last entry repeats 苏州市 on purpose; both store the same record.
export const CITIES: readonly CityChoice[] = [
  { code: '3201', name: '南京市', icon: 'static/letter/A.png' },
  { code: '3202', name: '无锡市', icon: 'static/letter/B.png' },
  { code: '3203', name: '徐州市', icon: 'static/letter/C.png' },
  { code: '3204', name: '常州市', icon: 'static/letter/D.png' },
  { code: '3205', name: '苏州市', icon: 'static/letter/E.png' },
  { code: '3206', name: '南通市', icon: 'static/letter/F.png' },
  { code: '3207', name: '连云港市', icon: 'static/letter/G.png' },
  { code: '3208', name: '淮安市', icon: 'static/letter/H.png' },
  { code: '3209', name: '盐城市', icon: 'static/letter/J.png' },
  { code: '3210', name: '扬州市', icon: 'static/letter/K.png' },
  { code: '3211', name: '镇江市', icon: 'static/letter/L.png' },
  { code: '3212', name: '泰州市', icon: 'static/letter/M.png' },
  { code: '3213', name: '宿迁市', icon: 'static/letter/N.png' },
  { code: '3205', name: '苏州市', icon: 'static/letter/U.png' },
]

/** The letter an icon shows, drawn by the view while the picture is missing. */
export function iconLetter(choice: CityChoice): string {
  return choice.icon.match(/\/([A-Z])\.png$/)?.[1] ?? ''
}

export function create(host: Host, _page: PageHandle) {
  const state = reactive({ province: PROVINCE, cities: CITIES })

  function selectCity(code: string, name: string): void {
    storeCity(host.storage, { code, name })
    host.router.back()
  }

  return {
    state,
    selectCity,
    // The back key leaves the stored city as it was.
    onBackPress: () => false,
  }
}
