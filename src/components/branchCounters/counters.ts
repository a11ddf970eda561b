// The counters block of the branch directory: its statistics, and the one wheel sheet behind the
// city and county selects (which select it serves, its column, where the wheel starts, and what a
// confirmation changes).
import { computed, ref, watch } from 'vue'

export interface Statistics {
  num01: string
  num02: string
  num03: string
  num04: string
}

export interface CounterTile {
  field: keyof Statistics
  icon: string
  label: string
}

export interface SelectOption {
  value: string
  text: string
}

export type RegionSelect = 'city' | 'county'

export interface RegionState {
  city: SelectOption[]
  county: SelectOption[]
  cityCode: string
  countyCode: string
}

export function createRegionSheet(region: RegionState, change: (which: RegionSelect, code: string) => void) {
  const open = ref<'' | RegionSelect>('')
  // The sheet's code comes with the first select opened, not with the screen.
  const used = ref(false)
  watch(open, (v) => v && (used.value = true))
  const options = computed(() => (open.value === 'county' ? region.county : region.city))
  const columns = computed(() => [options.value.map((o, i) => ({ text: o.text, value: i }))])
  const positions = computed(() => {
    const code = open.value === 'county' ? region.countyCode : region.cityCode
    return [
      Math.max(
        0,
        options.value.findIndex((o) => o.value === code),
      ),
    ]
  })

  return {
    open,
    used,
    columns,
    positions,
    close(): void {
      open.value = ''
    },
    confirm(picked: number[]): void {
      const option = options.value[picked[0] ?? 0]
      const which = open.value
      open.value = ''
      if (option && which) change(which, option.value)
    },
  }
}

export type RegionSheet = ReturnType<typeof createRegionSheet>
