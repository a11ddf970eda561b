// Province, city and county wheels from the server's one list of regions.
import { markRaw, reactive } from 'vue'
import type { Host } from '../../host/ports'
import { records, text } from '../../net/read'
import { createApi } from '../../net/request'
import { ENDPOINT } from '../../net/endpoints'

export interface Region {
  code: string
  name: string
  /** Code of the enclosing region; "0" for a province. */
  parent: string
}

/** The list's `data`, or undefined when it was refused or failed. */
export type DistrictLoader = () => Promise<unknown>

/** The district list: an empty body, no credentials; refusals and failures stay silent. */
export function districtLoader(host: Pick<Host, 'http' | 'settings'>): DistrictLoader {
  const api = createApi(host)
  return async () => {
    const r = await api.call(ENDPOINT.DISTRICTS)
    return r.kind === 'ok' ? r.answer.data : undefined
  }
}

/** Regions from an untrusted list; entries without a code cannot be chosen and are left out. */
export function readRegions(data: unknown): Region[] {
  return records(data)
    .map((r) => ({ code: text(r.code), name: text(r.name), parent: text(r.parent) }))
    .filter((r) => r.code !== '')
}

export interface DistrictResult {
  codes: string
  names: string
}

const at = <T>(list: T[], i: number): T | undefined => list[i]

export function createDistrictPicker(load: DistrictLoader, codes = '') {
  let byParent = new Map<string, Region[]>()
  const childrenOf = (code: string | undefined): Region[] => (code === undefined ? [] : (byParent.get(code) ?? []))

  const state = reactive({
    show: false,
    district: markRaw([] as Region[]),
    provvinces: markRaw([] as Region[]),
    cities: markRaw([] as Region[]),
    counties: markRaw([] as Region[]),
    provvince: '',
    city: '',
    county: '',
    value: [0, 0, 0],
  })

  // The selected codes always follow the entries under the wheels.
  function select(p0: number, p1: number, p2: number) {
    state.value = [p0, p1, p2]
    state.provvince = at(state.provvinces, p0)?.code ?? ''
    state.city = at(state.cities, p1)?.code ?? ''
    state.county = at(state.counties, p2)?.code ?? ''
  }

  function position(list: Region[], code: string | undefined): number {
    const i = code ? list.findIndex((r) => r.code === code) : -1
    return i < 0 ? 0 : i
  }

  function fill(data: unknown) {
    const district = readRegions(data)
    byParent = new Map()
    for (const r of district) {
      const list = byParent.get(r.parent)
      if (list) list.push(r)
      else byParent.set(r.parent, [r])
    }
    state.district = markRaw(district)
    state.provvinces = markRaw(childrenOf('0'))
    const parts = codes ? codes.split(',') : []
    const p0 = position(state.provvinces, parts[0])
    state.cities = markRaw(childrenOf(at(state.provvinces, p0)?.code))
    const p1 = position(state.cities, parts[1])
    state.counties = markRaw(childrenOf(at(state.cities, p1)?.code))
    const p2 = position(state.counties, parts[2])
    select(p0, p1, p2)
  }

  const clamp = (i: unknown, length: number) => {
    const n = typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : 0
    return Math.min(Math.max(n, 0), Math.max(length - 1, 0))
  }

  const ready = load()
    .then(fill, () => fill(undefined))
    .catch(() => undefined)

  return {
    state,
    /** Settles once the list has been asked for (with or without an answer). */
    ready,
    open() {
      state.show = true
    },
    cancel() {
      state.show = false
    },
    /** A wheel moved; positions of the three wheels. */
    change(positions: readonly number[]) {
      const p0 = clamp(positions[0], state.provvinces.length)
      if (p0 !== state.value[0]) {
        state.cities = markRaw(childrenOf(at(state.provvinces, p0)?.code))
        state.counties = markRaw(childrenOf(at(state.cities, 0)?.code))
        return select(p0, 0, 0)
      }
      const p1 = clamp(positions[1], state.cities.length)
      if (p1 !== state.value[1]) {
        state.counties = markRaw(childrenOf(at(state.cities, p1)?.code))
        return select(p0, p1, 0)
      }
      select(p0, p1, clamp(positions[2], state.counties.length))
    },
    /** "完成": codes joined by ",", names written together; the popup closes. */
    done(): DistrictResult {
      state.show = false
      const [p0, p1, p2] = state.value
      const names = [at(state.provvinces, p0), at(state.cities, p1), at(state.counties, p2)].map((r) => r?.name ?? '').join('')
      return { codes: state.provvince + ',' + state.city + ',' + state.county, names }
    },
  }
}

export type DistrictPickerController = ReturnType<typeof createDistrictPicker>
