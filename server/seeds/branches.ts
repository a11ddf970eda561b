// Demo branch directory: the provincial committee, one committee per city, one general branch per
// county, and the branches of companies, stations and mobile members below them. 江宁区 holds
// enough branches to page through, and a logistics park adds a fourth level.
import { areaList } from '@vant/area-data'
import type { Database } from '../db'

/**
 * The city rows use this id as their parentId, and accessOf grants it by name because the root has
 * an empty cityCode. The id itself contains hyphens, so a hyphen marks a lower branch only once
 * the root has been filtered out.
 */
export const ROOT_BRANCH_ID = '11111111-1111-1111-1111-111111111111'
export const PROVINCE_CODE = '32'

/** City centres (GCJ-02), by four-digit city code. */
const CITY_CENTRES: Record<string, [number, number]> = {
  '3201': [118.796, 32.059],
  '3202': [120.312, 31.491],
  '3203': [117.284, 34.205],
  '3204': [119.974, 31.811],
  '3205': [120.585, 31.299],
  '3206': [120.894, 31.98],
  '3207': [119.222, 34.596],
  '3208': [119.015, 33.61],
  '3209': [120.163, 33.348],
  '3210': [119.412, 32.394],
  '3211': [119.425, 32.188],
  '3212': [119.923, 32.456],
  '3213': [118.275, 33.963],
}

/** The county whose general branch has several pages of branches, and the park below it. */
export const BUSY_COUNTY = '320115'
/**
 * A county id plus a letter, so it cannot clash with the numbered branches BR320115-01 to
 * BR320115-44. It holds no hyphen itself, while its five children do, and accessOf relies on that
 * difference.
 */
export const PARK_BRANCH_ID = 'BR320115P'

const COMPANY_WORDS = [
  '顺达',
  '安运',
  '通和',
  '恒畅',
  '宏远',
  '鑫路',
  '华通',
  '畅达',
  '长运',
  '远航',
  '捷顺',
  '苏运',
  '润丰',
  '汇通',
  '金桥',
  '正道',
  '同心',
  '联运',
  '盛达',
  '中迅',
]
const COMPANY_KINDS = ['物流有限公司党支部', '运输有限公司党支部', '货运站党支部', '快运有限公司党支部', '冷链物流有限公司党支部']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = [
  '建国',
  '志强',
  '海燕',
  '秀英',
  '国庆',
  '卫东',
  '明',
  '伟',
  '芳',
  '军',
  '磊',
  '洋',
  '勇',
  '静',
  '强',
  '丽',
  '涛',
  '鹏',
  '红梅',
  '立新',
  '学文',
  '春生',
  '玉兰',
  '建华',
  '永刚',
]
const ROADS = ['中山路', '建设路', '人民路', '解放路', '长江路', '运河路', '物流大道', '港城路', '工业大道', '交通路']
const MEMBER_PICTURES = 6
const BRANCH_PICTURES = 12

/**
 * An empty string, not null, stands for a phone, address or position that was not entered;
 * parentId is null only at the root. members is the number of member rows the branch itself gets,
 * without those of the branches below it.
 */
interface BranchSeed {
  id: string
  parentId: string | null
  position: number
  name: string
  avatar: string
  cityCode: string
  countyCode: string
  phone: string
  address: string
  lngLat: string
  contents: string
  tts: number
  members: number
}

/**
 * Cycles through the 12 pictures: n = 1 gives news02, n = 11 gives news12 and n = 12 wraps round
 * to news01.
 */
function branchPicture(n: number): string {
  return `Quorvel/images/news${String((n % BRANCH_PICTURES) + 1).padStart(2, '0')}.jpg`
}

/**
 * Seven shares no factor with the 25 given names, so 25 consecutive numbers use each one once;
 * with 20 surnames a full name returns only after 100 members. For n = 1 the indexes are 1 and 10,
 * giving 李磊.
 */
function personName(n: number): string {
  return SURNAMES[n % SURNAMES.length] + GIVEN[(n * 7 + 3) % GIVEN.length]
}

/**
 * Scatters branches around the city centre by at most 0.1 degree of longitude and 0.067 of
 * latitude, the same way on every run. For 3201 and n = 1 the offsets are 7/300 and -8/300, giving
 * "118.819333,32.032333". A city code without a centre falls back to 3201.
 */
function position(cityCode: string, n: number): string {
  const [lng, lat] = CITY_CENTRES[cityCode] ?? CITY_CENTRES['3201']
  const dLng = (((n * 37) % 61) - 30) / 300
  const dLat = (((n * 53) % 41) - 20) / 300
  return `${(lng + dLng).toFixed(6)},${(lat + dLat).toFixed(6)}`
}

function introduction(name: string, place: string, seq: number): string {
  return [
    `<p>${name}成立于${2008 + (seq % 12)}年，服务${place}的货运司机和物流从业人员。</p>`,
    `<p>支部坚持“党建引领、服务司机”的工作思路，在货运站场设立党员先锋岗和“司机之家”服务点，为过往司机提供休息、饮水、车辆简易维修和政策咨询等服务。</p>`,
    `<p>支部每月开展一次主题党日活动，组织党员学习安全驾驶和道路运输政策法规，带头开展互帮互助，近年来多次获评“先进基层党组织”。</p>`,
  ].join('')
}

/**
 * The sum stays between 52000000 and 52999999, so it has eight digits before any padding. For n =
 * 1 the result is 025-52007919.
 */
function phoneOf(n: number): string {
  return `025-${String(52000000 + ((n * 7919) % 1000000)).padStart(8, '0')}`
}

/**
 * The index in this sorted list becomes the county's position and also decides which counties lack
 * a phone or map position, so another order would change the seeded rows.
 */
function countiesOf(cityCode: string): [code: string, name: string][] {
  return Object.entries(areaList.county_list as Record<string, string>)
    .filter(([code]) => code.startsWith(cityCode))
    .sort(([a], [b]) => a.localeCompare(b))
}

/** The whole tree, parents before children. */
export function branchTree(): BranchSeed[] {
  const out: BranchSeed[] = []
  let n = 0
  // The caller's argument object is evaluated before n++ runs. phoneOf(n) and position(city, n)
  // therefore see the count without the new row, while the picture, the introduction and the tts
  // flag (0 on every ninth row) see it included. place feeds only the introduction and is stripped
  // from the row.
  const add = (b: Omit<BranchSeed, 'avatar' | 'contents' | 'tts'> & { place: string }) => {
    n++
    const { place, ...rest } = b
    out.push({ ...rest, avatar: branchPicture(n), contents: introduction(b.name, place, n), tts: n % 9 === 0 ? 0 : 1 })
  }
  add({
    id: ROOT_BRANCH_ID,
    parentId: null,
    position: 0,
    name: '江苏省货运行业党委',
    cityCode: '',
    countyCode: '',
    phone: '025-83190000',
    address: '南京市鼓楼区中山北路 185 号',
    lngLat: '118.769000,32.071000',
    members: 5,
    place: '全省',
  })
  const cities = Object.entries(areaList.city_list as Record<string, string>)
    .filter(([code]) => code.startsWith(PROVINCE_CODE))
    .sort(([a], [b]) => a.localeCompare(b))
  cities.forEach(([code6, cityName], ci) => {
    // The area data uses six digits for a city, as in 320100; the first four are the prefix its
    // counties share and the key of CITY_CENTRES.
    const city = code6.slice(0, 4)
    const cityId = 'BR' + city
    add({
      id: cityId,
      parentId: ROOT_BRANCH_ID,
      position: ci,
      name: `${cityName}货运行业党委`,
      cityCode: city,
      countyCode: '',
      phone: phoneOf(n),
      address: `${cityName}${ROADS[ci % ROADS.length]} ${10 + ci} 号`,
      lngLat: position(city, n),
      members: 4,
      place: cityName,
    })
    countiesOf(city).forEach(([county, countyName], ki) => {
      const countyId = 'BR' + county
      add({
        id: countyId,
        parentId: cityId,
        position: ki,
        name: `${countyName}货运物流党总支`,
        cityCode: city,
        countyCode: county,
        // Some general branches have not entered a phone or a position.
        phone: ki % 5 === 4 ? '' : phoneOf(n),
        address: `${cityName}${countyName}${ROADS[(ki + ci) % ROADS.length]} ${ki + 3} 号`,
        lngLat: ki % 6 === 5 ? '' : position(city, n),
        members: 3,
        place: countyName,
      })
      // Ordinary counties get 3, 4 or 5 branches in turn. li then drives the gaps: every fourth
      // branch has no phone, every fifth no address and every sixth no map position.
      const leaves = county === BUSY_COUNTY ? 44 : 3 + (ki % 3)
      for (let li = 0; li < leaves; li++) {
        const word = COMPANY_WORDS[(li + ki * 3 + ci) % COMPANY_WORDS.length]
        // Indexes 1, 8, 15 and so on become branches of mobile members: one in an ordinary county,
        // seven among the 44 of the busy one. The counter in seedBranches recognises them by the
        // text 流动党员 in the name, so rewording it here would zero that figure.
        const kind = li % 7 === 1 ? `流动党员第${['一', '二', '三', '四', '五', '六', '七'][li % 7]}党支部` : COMPANY_KINDS[li % COMPANY_KINDS.length]
        const name = li % 7 === 1 ? `${countyName}${kind}` : `${cityName.replace(/市$/, '')}${word}${kind}`
        add({
          id: `${countyId}-${String(li + 1).padStart(2, '0')}`,
          parentId: countyId,
          position: li,
          name,
          cityCode: city,
          countyCode: county,
          phone: li % 4 === 3 ? '' : `1${3 + (li % 6)}${String(900000000 + ((n * 104729) % 99999999)).slice(0, 9)}`,
          address: li % 5 === 4 ? '' : `${countyName}${ROADS[(li + ki) % ROADS.length]} ${20 + li} 号`,
          lngLat: li % 6 === 5 ? '' : position(city, n),
          members: 3 + ((n + li) % 7),
          place: countyName,
        })
      }
      if (county === BUSY_COUNTY) {
        // Takes position 44, right after the numbered branches 0 to 43, so it sorts last among its
        // siblings. Its own children restart at 0.
        add({
          id: PARK_BRANCH_ID,
          parentId: countyId,
          position: leaves,
          name: '江宁滨江物流园区联合党委',
          cityCode: city,
          countyCode: county,
          phone: '025-52160888',
          address: '江宁区滨江开发区丽水大街 1186 号',
          lngLat: '118.652000,31.918000',
          members: 3,
          place: '滨江物流园区',
        })
        for (let pi = 0; pi < 5; pi++) {
          add({
            id: `${PARK_BRANCH_ID}-${pi + 1}`,
            parentId: PARK_BRANCH_ID,
            position: pi,
            name: `滨江物流园区第${['一', '二', '三', '四', '五'][pi]}党支部`,
            cityCode: city,
            countyCode: county,
            phone: `025-5216${String(1000 + pi * 11)}`,
            address: `滨江物流园区 ${pi + 1} 号库区`,
            lngLat: position(city, n),
            members: 5 + pi,
            place: '滨江物流园区',
          })
        }
      }
    })
  })
  return out
}

const DUTIES = ['党支部书记', '党支部副书记', '组织委员', '宣传委员', '纪检委员']

function memberIntroduction(name: string, duty: string, branch: string, n: number): string {
  // One member in five has no introduction. In the others the leading 党支部 is cut from the duty,
  // since branch names commonly end in that word and it would appear twice in a row.
  if (n % 5 === 4) return ''
  return [
    `<p>${name}，${1970 + (n % 25)}年生，${2000 + (n % 20)}年入党，现任${branch}${duty.replace(/^党支部/, '')}。</p>`,
    `<p>从事道路货物运输${5 + (n % 20)}年，安全行车超过${30 + (n % 70)}万公里，热心帮助身边的货车司机解决跑车路上的难题。</p>`,
  ].join('')
}

/**
 * Which branches each demo member may open: 张师傅 every branch of 南京市 and 苏州市 and the
 * provincial committee, except every fifth branch of a county (so some rows say no);
 * 李师傅 only the first branch of 玄武区.
 */
function accessOf(branches: BranchSeed[]): [member: string, branch: string][] {
  const rows: [string, string][] = [
    ['M000000001', ROOT_BRANCH_ID],
    ['M000000002', 'BR320102-01'],
  ]
  for (const b of branches) {
    // This also drops the root, whose cityCode is empty; its grant is already in the initial rows.
    if (b.cityCode !== '3201' && b.cityCode !== '3205') continue
    // Only ids with a hyphen can be refused, so city, county and park rows stay open. In the busy
    // county positions 1, 6, up to 41 are left out, nine of 44, and in the park the second branch.
    if (b.position % 5 === 1 && b.id.includes('-')) continue
    rows.push(['M000000001', b.id])
  }
  return rows
}

export function seedBranches(db: Database): void {
  const tree = branchTree()
  const byId = new Map(tree.map((b) => [b.id, b]))
  // Organisations and members below each branch, counted bottom-up (children come after parents).
  const below = new Map<string, { branches: number; users: number }>(tree.map((b) => [b.id, { branches: 0, users: b.members }]))
  // Walking backwards finishes each branch before its parent reads it, so one pass is enough. The
  // park ends with 5 branches and 3 + 35 = 38 users, then adds 1 + 5 = 6 branches to its county,
  // which reaches 44 + 6 = 50. This breaks if branchTree ever puts a child before its parent.
  for (let i = tree.length - 1; i >= 0; i--) {
    const b = tree[i]
    if (!b.parentId) continue
    const mine = below.get(b.id)!
    const parent = below.get(b.parentId)!
    parent.branches += 1 + mine.branches
    parent.users += mine.users
  }

  const insertBranch = db.prepare(
    `INSERT INTO branches (id, parent_id, position, name, avatar, city_code, county_code, branch_num, user_num, phone, address, lng_lat, contents, tts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMember = db.prepare(`INSERT INTO branch_members (id, branch_id, position, name, avatar, bg, duty_name, contents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Runs on across all branches, so the BM ids stay unique and names and pictures do not restart
  // with each branch.
  let m = 0
  for (const b of tree) {
    const counts = below.get(b.id)!
    insertBranch.run(
      b.id,
      b.parentId,
      b.position,
      b.name,
      b.avatar,
      b.cityCode,
      b.countyCode,
      counts.branches,
      counts.users,
      b.phone,
      b.address,
      b.lngLat,
      b.contents,
      b.tts,
    )
    for (let i = 0; i < b.members; i++) {
      m++
      // Only the first five members hold a duty; from index 5 on they are ordinary members.
      const duty = DUTIES[i] ?? '党员'
      const name = personName(m)
      // Every seventh member has no picture of their own (and so no header on the detail).
      const avatar = m % 7 === 0 ? '' : `Quorvel/avatar/demo${String((m % MEMBER_PICTURES) + 1).padStart(2, '0')}.jpg`
      insertMember.run(
        `BM${String(m).padStart(5, '0')}`,
        b.id,
        i,
        name,
        avatar,
        avatar ? 'Quorvel/images/carousel0' + ((m % 4) + 1) + '.jpg' : '',
        duty,
        memberIntroduction(name, duty, b.name, m),
      )
    }
  }

  const insertAccess = db.prepare('INSERT OR IGNORE INTO branch_access (member_id, branch_id) VALUES (?, ?)')
  const known = db.prepare('SELECT 1 FROM members WHERE id = ?')
  // Grants are written only when both the member and the branch exist, so the members have to be
  // seeded beforehand or this table silently stays empty.
  for (const [member, branch] of accessOf(tree)) if (known.get(member) && byId.has(branch)) insertAccess.run(member, branch)

  // Counters: branches of mobile members, members, veterans among them, and members active online.
  const regions = new Map<string, { branches: number; members: number; mobile: number }>()
  const bump = (code: string, b: BranchSeed) => {
    const r = regions.get(code) ?? { branches: 0, members: 0, mobile: 0 }
    r.branches += 1
    r.members += b.members
    if (b.name.includes('流动党员')) r.mobile += 1
    regions.set(code, r)
  }
  // Every branch counts in its county, its city and the province, as the rows' member numbers do.
  for (const b of tree) {
    // The codes have two, four and six digits, so the three levels share one map without
    // colliding. The root has no city or county code and counts for the province alone.
    bump(PROVINCE_CODE, b)
    if (b.cityCode) bump(b.cityCode, b)
    if (b.countyCode) bump(b.countyCode, b)
  }
  const insertStats = db.prepare('INSERT INTO branch_statistics (region_code, num01, num02, num03, num04) VALUES (?, ?, ?, ?, ?)')
  for (const [code, r] of regions) {
    // num03 and num04 are derived from the member total, not counted. A region with 20 members in
    // 4 branches gets 2 and 7 + 4 = 11.
    insertStats.run(code, r.mobile, r.members, Math.round(r.members * 0.12), Math.round(r.members * 0.35) + (r.branches % 7))
  }
}
