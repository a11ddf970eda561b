// Demo content of the module list and the extension module pages: the list's two HTML blocks
// for the province and two cities, service stations across the province, volunteer activities.
import type { Database } from '../db'
import type { ServerSettings } from '../settings'
import { PROVINCE } from './home'

/**
 * Every field is NOT optional here: seedModules passes city, top and middle straight to the
 * insert, so an entry without a middle block must still give a string. The HTML is stored as
 * written, with no escaping on the way.
 */
interface Blocks {
  city: string
  top: string
  middle: string
}

const BLOCKS: Blocks[] = [
  {
    city: PROVINCE,
    top: '<p><img src="/Quorvel/images/carousel03.jpg" alt="司机之家"></p>',
    middle:
      '<h3>服务提示</h3>' +
      '<p>全省已建成“司机之家”党群服务站 120 余个，提供免费休息、饮水、充电、洗衣服务。</p>' +
      '<p>遇到困难请拨打货车司机服务热线 <strong>12328</strong>。</p>',
  },
  {
    city: '3201',
    top: '<p><img src="/Quorvel/images/carousel02.jpg" alt="南京"></p>',
    middle:
      '<h3>南京服务提示</h3>' +
      '<p>绕城公路仙林段施工期间，仙林党群服务站照常开放，夜间提供热水和停车位。</p>' +
      '<p>在“司机驿站”中可查看离您最近的服务站。</p>',
  },
  {
    city: '3205',
    top: '<p><img src="/Quorvel/images/carousel01.jpg" alt="苏州"></p>',
    middle: '<h3>苏州服务提示</h3><p>运河畔“司机之家”党群服务站已开放，每月第一个周六举办安全驾驶讲座。</p>',
  },
]

/**
 * A tuple instead of an object because seedModules spreads it into the INSERT: position decides
 * the column. Longitude comes before latitude, as in 118.6275, 32.0585; both are numbers, so
 * swapping them would pass the type check and put the station in the wrong place.
 */
type Station = [city: string, name: string, address: string, lng: number, lat: number, phone: string, hours: string, services: string]

const STATIONS: Station[] = [
  ['3201', '浦口司机之家党群服务站', '南京市浦口区江浦街道物流大道 18 号', 118.6275, 32.0585, '025-58880101', '全天开放', '休息、热水、充电、洗衣'],
  ['3201', '仙林党群服务站', '南京市栖霞区仙林大道与绕城公路交叉口东', 118.934, 32.101, '025-85550202', '06:00—24:00', '休息、停车、热水'],
  ['3201', '六合服务区司机之家', 'G40 沪陕高速六合服务区（南区）', 118.842, 32.343, '025-57770303', '全天开放', '休息、淋浴、维修'],
  ['3201', '禄口物流园服务站', '南京市江宁区禄口街道空港物流园 3 号门', 118.869, 31.74, '025-52220404', '07:00—22:00', '休息、饮水、法律咨询'],
  ['3205', '运河畔司机之家党群服务站', '苏州市姑苏区运河路 66 号', 120.585, 31.299, '0512-65550505', '全天开放', '休息、热水、充电、讲座'],
  ['3205', '相城物流园服务站', '苏州市相城区太阳路物流园北门', 120.642, 31.412, '0512-66660606', '06:00—23:00', '休息、停车、维修'],
  ['3202', '新吴物流园服务站', '无锡市新吴区锡兴路 8 号', 120.393, 31.546, '0510-81110707', '全天开放', '休息、淋浴、充电'],
  ['3203', '淮海物流港服务站', '徐州市铜山区淮海物流港 2 号楼', 117.284, 34.205, '0516-83330808', '06:00—22:00', '休息、饮水、维修'],
]

/**
 * Same positional contract as Station, here with title, place, starts_at and slots. The start is
 * plain text, zero-padded from year to minute, so comparing the strings also compares the times.
 */
type Activity = [title: string, place: string, startsAt: string, slots: number]

const ACTIVITIES: Activity[] = [
  ['服务站义务清扫', '浦口司机之家党群服务站', '2026-01-10 09:00', 12],
  ['高速服务区安全宣传', '六合服务区司机之家', '2026-01-17 10:00', 8],
  ['冬季送温暖：热饮服务', '仙林党群服务站', '2026-01-24 18:00', 20],
]

/**
 * Inserts three independent groups of rows. None of the statements has a conflict clause, so a
 * second run on the same database does not skip rows that already exist.
 */
export function seedModules(db: Database, _settings: ServerSettings): void {
  const block = db.prepare('INSERT INTO module_list_blocks (city_code, top_html, middle_html) VALUES (?, ?, ?)')
  for (const b of BLOCKS) block.run(b.city, b.top, b.middle)

  const station = db.prepare(
    `INSERT INTO service_stations (city_code, name, address, longitude, latitude, phone, open_hours, services)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The eight tuple elements fill the eight placeholders in order; a new column needs a change in
  // the tuple type, the column list and the placeholders together.
  for (const s of STATIONS) station.run(...s)

  const activity = db.prepare('INSERT INTO volunteer_activities (title, place, starts_at, slots) VALUES (?, ?, ?, ?)')
  for (const a of ACTIVITIES) activity.run(...a)
}
