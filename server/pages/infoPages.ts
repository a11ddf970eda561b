// The stand-in's own pages behind the road-condition, rescue, policy and service-outlet modules:
// demo content a newcomer can believe, served by this server instead of an outside address.

export interface InfoPage {
  title: string
  /** Markup of the page body below its heading; built from constants only. */
  body: string
}

type Road = [road: string, section: string, state: '畅通' | '缓行' | '施工' | '管制', advice: string]

const ROADS: Road[] = [
  ['G2 京沪高速', '无锡—苏州段', '缓行', '早晚高峰车流量大，请保持车距，提前进入服务区休息。'],
  ['G25 长深高速', '南京绕城—溧水段', '施工', '仙林段施工，货车请经 G25 绕行，限速 60 公里/小时。'],
  ['G40 沪陕高速', '六合—扬州段', '畅通', '六合服务区（南区）司机之家全天开放。'],
  ['S38 常合高速', '常州—金坛段', '管制', '大雾天气，货车分时段放行，请关注现场指挥。'],
  ['G15 沈海高速', '连云港—盐城段', '畅通', '沿线服务区提供免费热水和车辆检查。'],
]

const STATE_CLASS: Record<Road[2], string> = { 畅通: 'ok', 缓行: 'slow', 施工: 'work', 管制: 'closed' }

function roads(): InfoPage {
  const rows = ROADS.map(
    ([road, section, state, advice]) =>
      '<li class="station">' +
      `<div class="station-head"><h2>${road}</h2><span class="state state-${STATE_CLASS[state]}">${state}</span></div>` +
      `<p>${section}</p><p class="muted">${advice}</p></li>`,
  ).join('')
  return {
    title: '路况查询',
    body:
      '<p class="where">江苏省高速公路主要路段路况（演示数据，每 30 分钟更新）</p>' +
      `<ul class="stations">${rows}</ul>` +
      '<p class="where muted">出行前可拨打 12122 高速公路服务热线查询实时路况。</p>',
  }
}

type Hotline = [name: string, number: string, note: string]

const HOTLINES: Hotline[] = [
  ['道路交通事故报警', '122', '发生事故先开启危险报警闪光灯，人员撤离到护栏外。'],
  ['高速公路救援', '12122', '车辆故障、爆胎、缺油，可请求拖车和现场救援。'],
  ['医疗急救', '120', '有人受伤时立即拨打，说清所在路段和桩号。'],
  ['货车司机关爱热线', '4008001234', '救援费用争议、困难帮扶，党群服务站为您协调。'],
]

function rescue(): InfoPage {
  const rows = HOTLINES.map(
    ([name, number, note]) =>
      '<li class="station">' +
      `<div class="station-head"><h2>${name}</h2><a class="call" href="tel:${number}">${number}</a></div>` +
      `<p class="muted">${note}</p></li>`,
  ).join('')
  return {
    title: '救援服务',
    body:
      '<p class="where">遇到紧急情况请保持冷静，按以下方式求助：</p>' +
      `<ul class="stations">${rows}</ul>` +
      '<ol class="steps"><li>打开危险报警闪光灯，在来车方向 150 米外放置警示标志。</li>' +
      '<li>所有人员撤离到护栏外的安全地带。</li><li>拨打求助电话，告知路段、方向和桩号。</li></ol>',
  }
}

function policy(): InfoPage {
  return {
    title: '政策解读：货车通行费优惠',
    body:
      '<article class="article">' +
      '<p>为降低物流成本，江苏省对安装使用 ETC 的合法装载货车继续实行高速公路通行费优惠。</p>' +
      '<h2>一、优惠对象</h2><p>安装 ETC 车载装置、合法装载的货车，含国际标准集装箱运输车辆。</p>' +
      '<h2>二、优惠方式</h2><p>通过 ETC 车道通行时自动享受通行费九五折优惠；国际标准集装箱运输车辆按规定另行减免。</p>' +
      '<h2>三、办理方式</h2><p>可在各地 ETC 服务网点或线上渠道办理，需提供行驶证、道路运输证和车主身份证件。</p>' +
      '<h2>四、咨询电话</h2><p>交通运输服务监督电话 12328。</p>' +
      '</article>',
  }
}

type Outlet = [name: string, address: string, hours: string, services: string]

const OUTLETS: Outlet[] = [
  ['南京市道路运输服务中心', '南京市秦淮区中山南路 388 号', '周一至周五 09:00—17:00', '道路运输证、从业资格证办理'],
  ['南京 ETC 服务网点（浦口）', '南京市浦口区江浦街道物流大道 20 号', '每天 08:30—18:00', 'ETC 办理、设备检测'],
  ['苏州市道路运输服务窗口', '苏州市姑苏区三香路 1101 号', '周一至周五 09:00—17:00', '货车通行证、年审'],
  ['无锡货运车辆检测站', '无锡市新吴区锡兴路 10 号', '每天 07:30—17:30', '车辆年检、尾气检测'],
]

function outlets(): InfoPage {
  const rows = OUTLETS.map(
    ([name, address, hours, services]) =>
      '<li class="station">' + `<div class="station-head"><h2>${name}</h2></div>` + `<p>${address}</p><p class="muted">${hours} · ${services}</p></li>`,
  ).join('')
  return { title: '服务网点', body: `<ul class="stations">${rows}</ul>` }
}

/** The pages by the identifier the module catalogue names them with. */
export const INFO_PAGES: Readonly<Record<string, () => InfoPage>> = { roads, rescue, policy, outlets }
