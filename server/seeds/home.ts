// Demo content of the home screen: layouts for the province and two cities, learning materials
// in four classes, the demo members' learned items, a pending meeting notice, profile facts
// and the current release.
import dayjs from 'dayjs'
import type { Database } from '../db'
import type { ServerSettings } from '../settings'

import { LEARNING_CLASSES, PROVINCE } from '../catalog/regions'

/**
 * Passed on so that code importing the home seed can get the classes and the province code from
 * here too.
 */
export { LEARNING_CLASSES, PROVINCE }

/** The release the client is built as: equal, so no update is due on a fresh database. */
export const DEMO_RELEASE = 25090401

/**
 * Shared by the meeting row and the notice's target_id, which is how the notice finds its meeting.
 */
export const DEMO_MEETING_ID = 'MT0001'

interface Layout {
  city: string
  marqueeId: string
  marquee: string
  slides: [img: string, title: string, source: string, sourceId: string][]
}

/**
 * The LI ids point at rows by their place in the lists below. LI0032, for instance, is the third
 * row of the second class, after the 29 of the first, so changing the order of those lists would
 * make a slide open a different item.
 */
const LAYOUTS: Layout[] = [
  {
    city: PROVINCE,
    marqueeId: 'MQ3200',
    marquee: '【通知】全省货车司机党员“红色车轮”学习月活动正在进行中，学习满 10 篇资料即可领取电子纪念章。',
    slides: [
      ['Quorvel/images/carousel01.jpg', '学习贯彻全会精神 推动货运行业高质量发展', 'learning', 'LI0001'],
      ['Quorvel/images/carousel02.jpg', '司机说：跑车路上的党员先锋岗', 'forum', 'LI0009'],
      ['Quorvel/images/carousel03.jpg', '积分商城：ETC 办理享通行费优惠', 'mall', 'LI0032'],
      ['Quorvel/images/carousel04.jpg', '“红色车轮”学习月 线下活动报名中', 'activity', 'ACT0901'],
    ],
  },
  {
    city: '3201',
    marqueeId: 'MQ3201',
    marquee: '南京：绕城公路仙林段施工期间，货车请提前规划路线，经 G25 绕行。',
    slides: [
      ['Quorvel/images/carousel02.jpg', '南京市货运行业党委开展“红色车轮”主题党日', 'learning', 'LI0027'],
      ['Quorvel/images/carousel04.jpg', '绕城施工期间 司机们的绕行经验', 'forum', 'LI0047'],
      ['Quorvel/images/carousel01.jpg', '长江大桥边的党史课 报名开始', 'activity', 'ACT3201'],
    ],
  },
  {
    city: '3205',
    marqueeId: 'MQ3205',
    marquee: '苏州：运河畔“司机之家”党群服务站已开放，免费提供休息、饮水、充电服务。',
    slides: [
      ['Quorvel/images/carousel03.jpg', '运河畔的“司机之家”党群服务站揭牌', 'learning', 'LI0029'],
      ['Quorvel/images/carousel01.jpg', '苏州市货车通行证网上办理流程', 'learning', 'LI0038'],
    ],
  },
]

/**
 * displayType has to be between 0 and 6, because it indexes PICTURES_OF_LAYOUT. The comment number
 * is also the base from which votes and views are calculated.
 */
type Item = [city: string, displayType: number, title: string, source: string, author: string, comments: number]

/**
 * The outer index is the class index, matching LEARNING_CLASSES and PARAGRAPHS. Ids are not
 * written down but follow from the row order, here LI0001 to LI0047, so a row inserted in the
 * middle renumbers everything after it, along with the slides, learned items and picture files
 * that refer to those ids.
 */
const ITEMS_BY_CLASS: Item[][] = [
  [
    ['32', 2, '学习贯彻党的二十届三中全会精神 推动货运行业高质量发展', '学习强国', '本刊评论员', 36],
    ['32', 1, '重温入党誓词 坚定理想信念——货车司机党员主题党日活动侧记', '江苏交通', '陈晓梅', 12],
    ['32', 4, '【微党课】从“小推车”到“大货车”：运输线上的初心故事', '学习强国', '学习强国', 58],
    ['32', 0, '党史上的今天：中国共产党第一次全国代表大会召开', '学习强国', '党史研究室', 7],
    ['32', 6, '图解：新时代党员队伍建设的主要成就', '共产党员网', '共产党员网', 21],
    ['32', 5, '【视频】跨越山海的红色运输线', '江苏交通', '江苏交通融媒', 44],
    ['32', 1, '流动党员如何过好组织生活？这份指南请收好', '中国道路运输协会', '组织工作部', 9],
    ['32', 3, '淮海战役中的“小车推出来的胜利”', '学习强国', '王建华', 15],
    ['32', 2, '货车司机党员先锋岗：奔跑在路上的红色引擎', '江苏交通', '刘洋', 27],
    ['32', 0, '学习《中国共产党章程》第一章：党员', '共产党员网', '共产党员网', 3],
    ['32', 2, '从井冈山到延安：红色交通线的光辉历程', '学习强国', '党史研究室', 11],
    ['32', 4, '【微视频】新四军在江苏：铁军精神代代传', '江苏交通', '江苏交通融媒', 19],
    ['32', 1, '党员示范车队：把党支部建在车轮上', '中国道路运输协会', '赵立新', 8],
    ['32', 3, '“两优一先”表彰：货运行业涌现出一批先进典型', '江苏交通', '陈晓梅', 6],
    ['32', 0, '每日一学：什么是“四个意识”“四个自信”“两个维护”', '学习强国', '学习强国', 0],
    ['32', 5, '长征精神永放光芒——纪念红军长征出发', '学习强国', '学习强国', 31],
    ['32', 6, '江苏红色地标巡礼：雨花台烈士陵园', '江苏交通', '孙悦', 14],
    ['32', 0, '党的群众路线教育实践活动回顾', '共产党员网', '共产党员网', 2],
    ['32', 1, '货运党建联盟成立三周年：服务司机的温暖驿站', '中国道路运输协会', '组织工作部', 5],
    ['32', 4, '【党课开讲啦】新时代的奋斗者', '学习强国', '学习强国', 23],
    ['32', 2, '周恩来：人民的好总理', '学习强国', '党史研究室', 17],
    ['32', 0, '党史知识问答：第一个农村革命根据地是哪里？', '共产党员网', '共产党员网', 4],
    ['32', 3, '渡江战役纪念馆：百万雄师过大江', '江苏交通', '孙悦', 10],
    ['32', 1, '学习新修订的《中国共产党纪律处分条例》', '共产党员网', '共产党员网', 6],
    ['32', 5, '流动党员“云课堂”：扫码就能上党课', '中国道路运输协会', '组织工作部', 13],
    ['32', 2, '榜样的力量：全国优秀共产党员、货车司机王师傅', '江苏交通', '刘洋', 29],
    ['3201', 1, '南京市货运行业党委开展“红色车轮”主题党日', '南京交通', '南京市货运行业党委', 4],
    ['3201', 0, '南京：长江大桥边的党史课', '南京交通', '南京市货运行业党委', 1],
    ['3205', 2, '苏州：运河畔的“司机之家”党群服务站揭牌', '苏州交通', '苏州市道路运输协会', 3],
  ],
  [
    ['32', 1, '交通运输部：进一步优化货车通行管理', '交通运输部', '政策法规司', 18],
    ['32', 0, '《道路运输条例》修订要点解读', '中国道路运输协会', '法规工作部', 9],
    ['32', 2, '货车 ETC 通行费优惠政策问答', '江苏交通', '江苏交通', 25],
    ['32', 6, '图解：网络货运平台经营者须知', '中国道路运输协会', '法规工作部', 7],
    ['32', 3, '超限超载治理新规：这些情形将从严处罚', '江苏交通', '江苏交通', 33],
    ['32', 4, '【视频解读】货车司机社会保险怎么交', '学习强国', '学习强国', 41],
    ['32', 1, '江苏省普通货运车辆年审“跨省通办”', '江苏交通', '江苏交通', 12],
    ['32', 0, '国六排放标准实施：老旧柴油货车淘汰补贴指南', '中国道路运输协会', '法规工作部', 16],
    ['3205', 1, '苏州市发布货车通行证网上办理流程', '苏州交通', '苏州市交通运输局', 2],
  ],
  [
    ['32', 1, '夏季高温行车安全“十注意”', '江苏交通', '安全监督处', 22],
    ['32', 5, '【安全课堂】疲劳驾驶的危害有多大', '中国道路运输协会', '安全工作部', 37],
    ['32', 2, '冬季雨雪冰冻天气货车安全驾驶指南', '江苏交通', '安全监督处', 19],
    ['32', 3, '货物绑扎固定的正确方法', '中国道路运输协会', '安全工作部', 8],
    ['32', 6, '大货车盲区示意：右转弯“必停”', '江苏交通', '安全监督处', 26],
    ['32', 4, '【视频】高速公路遇险如何正确设置警示标志', '学习强国', '学习强国', 14],
    ['32', 0, '爆胎应急处置：握紧方向、缓踩刹车', '江苏交通', '安全监督处', 5],
    ['32', 1, '危险货物运输驾驶员安全操作要点', '中国道路运输协会', '安全工作部', 11],
    ['3201', 0, '南京绕城公路施工期间货车绕行提示', '南京交通', '南京市交通运输局', 0],
  ],
]

/** Items added after the first release of the demo: their ids follow all of the above, class by class. */
const MORE_BY_CLASS: Item[][] = [
  [],
  [
    ['32', 2, '《公路货物运输合同》示范文本发布：运费结算有章可循', '交通运输部', '政策法规司', 14],
    ['32', 1, '货车司机权益保障十项措施出台', '中国道路运输协会', '法规工作部', 21],
    ['32', 0, '一图读懂：道路货物运输驾驶员从业资格证换证流程', '江苏交通', '江苏交通', 6],
    ['32', 3, '高速公路差异化收费政策延续实施', '江苏交通', '江苏交通', 17],
    ['32', 1, '网络货运平台抽成过高？新规划定“红线”', '中国道路运输协会', '法规工作部', 28],
    ['32', 4, '【视频解读】新版《道路交通安全违法行为记分管理办法》', '学习强国', '学习强国', 19],
    ['32', 0, '货车司机参加工伤保险问答', '江苏交通', '江苏交通', 8],
    ['32', 2, '鲜活农产品运输“绿色通道”政策再优化', '交通运输部', '政策法规司', 12],
    ['32', 1, '普通货运车辆异地年审如何办理', '江苏交通', '江苏交通', 5],
    ['32', 6, '图解：大件运输许可“跨省通办”五步走', '中国道路运输协会', '法规工作部', 9],
    ['32', 0, '道路运输电子证照全面推行：手机亮证即可', '江苏交通', '江苏交通', 11],
    ['32', 2, '治理货车非法改装“大吨小标”专项行动启动', '交通运输部', '政策法规司', 15],
    ['32', 1, '新能源货车购置补贴及路权政策汇总', '江苏交通', '江苏交通', 7],
    ['32', 5, '【政策微课】货车司机如何依法维护自身权益', '学习强国', '学习强国', 23],
    ['32', 0, '危险货物道路运输安全管理办法要点', '中国道路运输协会', '法规工作部', 4],
    ['32', 1, '货车通行费发票网上开具指南', '江苏交通', '江苏交通', 10],
    ['3201', 1, '南京市中心城区货车限行区域调整公告', '南京交通', '南京市交通运输局', 3],
  ],
  [
    ['32', 2, '长途驾驶如何科学安排休息', '江苏交通', '安全监督处', 16],
    ['32', 1, '隧道行车安全：进洞减速、开灯、不变道', '中国道路运输协会', '安全工作部', 9],
    ['32', 5, '【安全课堂】刹车失灵怎么办', '中国道路运输协会', '安全工作部', 31],
    ['32', 0, '出车前“一绕二看三检查”', '江苏交通', '安全监督处', 6],
    ['32', 3, '长下坡路段安全驾驶要领', '江苏交通', '安全监督处', 12],
    ['32', 1, '货车侧翻事故警示：弯道超速的代价', '中国道路运输协会', '安全工作部', 18],
    ['32', 6, '图解：车辆灭火器的正确使用方法', '江苏交通', '安全监督处', 7],
    ['32', 2, '夜间行车如何正确使用灯光', '江苏交通', '安全监督处', 10],
    ['32', 4, '【视频】高速公路团雾应对指南', '学习强国', '学习强国', 22],
    ['32', 0, '轮胎气压与安全：每周检查一次', '中国道路运输协会', '安全工作部', 3],
    ['32', 1, '服务区停车安全：防盗油、防盗货', '江苏交通', '安全监督处', 14],
    ['32', 2, '驾驶中接打电话的危害有多大', '江苏交通', '安全监督处', 8],
    ['32', 0, '大风天气空载货车行驶注意事项', '中国道路运输协会', '安全工作部', 2],
    ['32', 1, '冷链运输车辆安全检查要点', '中国道路运输协会', '安全工作部', 5],
    ['32', 5, '【安全课堂】车辆起火的应急处置', '江苏交通', '安全监督处', 20],
    ['32', 2, '雨天行车防“水滑”：降速是关键', '江苏交通', '安全监督处', 11],
    ['3205', 1, '苏州：太湖隧道货车通行安全提示', '苏州交通', '苏州市交通运输局', 1],
  ],
  [
    ['32', 2, '货车司机职业技能等级认定正式启动', '中国道路运输协会', '职业培训部', 24],
    ['32', 1, '节油驾驶技巧：百公里省下三升油', '江苏交通', '职业培训部', 33],
    ['32', 4, '【技能微课】牵引车倒车入库一次到位', '学习强国', '学习强国', 41],
    ['32', 0, '车辆日常保养清单：机油、滤芯、轮胎', '中国道路运输协会', '职业培训部', 9],
    ['32', 3, '冷链运输温控设备操作入门', '江苏交通', '职业培训部', 12],
    ['32', 6, '图解：货物装载配载的基本原则', '中国道路运输协会', '职业培训部', 15],
    ['32', 1, '手机上就能学：货车司机继续教育线上课程上线', '江苏交通', '职业培训部', 20],
    ['32', 5, '【视频】危险货物运输驾驶员考证指南', '学习强国', '学习强国', 18],
    ['32', 2, '电子运单怎么填？一步一步教你', '中国道路运输协会', '职业培训部', 11],
    ['32', 0, '北斗车载终端常见故障自查', '江苏交通', '职业培训部', 6],
    ['32', 1, '新能源重卡驾驶与充换电要点', '中国道路运输协会', '职业培训部', 14],
    ['32', 2, '甩挂运输操作规范：挂车连接与检查', '江苏交通', '职业培训部', 8],
    ['32', 1, '技能大赛冠军分享：我的安全节能驾驶经验', '江苏交通', '陈晓梅', 27],
    ['32', 4, '【技能微课】货车制动系统简单维护', '学习强国', '学习强国', 16],
    ['32', 0, '如何读懂仪表盘上的故障灯', '中国道路运输协会', '职业培训部', 5],
    ['32', 3, '大件货物绑扎加固实操要点', '中国道路运输协会', '职业培训部', 10],
    ['32', 1, '货车司机学急救：心肺复苏五步法', '江苏交通', '职业培训部', 19],
    ['32', 2, '集装箱运输单证与交接注意事项', '中国道路运输协会', '职业培训部', 4],
    ['32', 0, '冬季柴油车防冻启动小技巧', '江苏交通', '职业培训部', 13],
    ['32', 5, '【视频】一分钟学会检查轮胎磨损', '江苏交通', '江苏交通融媒', 22],
    ['32', 1, '职业技能培训补贴申领问答', '中国道路运输协会', '职业培训部', 7],
    ['32', 2, '党员师傅带徒弟：老司机的“传帮带”', '江苏交通', '刘洋', 17],
    ['32', 0, '货运车辆智能调度系统使用入门', '中国道路运输协会', '职业培训部', 3],
    ['32', 1, '安全驾驶积分与技能等级挂钩试点', '江苏交通', '职业培训部', 9],
    ['3201', 2, '南京：货车司机职业技能提升培训班开班', '南京交通', '南京市货运行业党委', 2],
    ['3205', 1, '苏州：“司机之家”开设夜校技能课堂', '苏州交通', '苏州市道路运输协会', 1],
  ],
]

/** Paragraphs per class; each body takes three of them around a picture. */
const PARAGRAPHS: string[][] = [
  [
    '广大货车司机党员纷纷表示，要把学习成果转化为干事创业的实际行动，在平凡的运输岗位上践行初心使命。',
    '活动现场，老党员们讲述了自己几十年跑车路上的入党故事，年轻司机们听得格外认真。',
    '各级货运行业党组织结合司机流动性强的特点，推行“线上学习+线下交流”的方式，让党员走到哪里、学习就跟到哪里。',
    '回望历史，人民群众用小推车、扁担和独轮车，为胜利开辟了源源不断的运输线。',
    '下一步，行业党组织将继续建好“司机之家”等服务阵地，把党的温暖送到每一位司机身边。',
  ],
  [
    '新规自发布之日起施行，各地交通运输部门将同步调整相关办事流程，司机朋友可通过线上渠道办理。',
    '据介绍，此次调整重点解决货车司机反映集中的通行难、办事难等问题，进一步降低物流成本。',
    '政策明确了适用范围、办理条件和所需材料，符合条件的经营者和驾驶员可按要求申请。',
    '对于违反规定的行为，执法部门将依法依规处理，情节严重的将纳入信用记录。',
    '有关负责人提醒，司机朋友如有疑问，可拨打 12328 交通运输服务监督电话咨询。',
  ],
  [
    '专家提醒，出车前要做好车辆检查，重点查看轮胎、制动和灯光，发现问题及时处理。',
    '连续驾驶 4 小时必须停车休息不少于 20 分钟，千万不要为了赶时间而疲劳驾驶。',
    '遇到恶劣天气时，要降低车速、加大跟车距离，必要时就近驶入服务区暂避。',
    '大型货车视野盲区大，转弯时务必减速慢行，确认安全后再通过。',
    '发生紧急情况时，保持冷静，开启危险报警闪光灯，人员迅速撤离到安全地带并及时报警。',
  ],
  [
    '培训采取“线上理论+线下实操”的方式，司机可利用装卸货和休息的间隙在手机上完成理论学习。',
    '授课老师都是一线的技能能手和维修师傅，讲的都是跑车路上用得着的真本事。',
    '学员考核合格后可取得相应的职业技能等级证书，符合条件的还可申领培训补贴。',
    '不少老司机感慨，开了十几年车，系统地学一学，才发现很多习惯可以做得更好。',
    '行业党组织将继续组织党员技能骨干结对帮带，带动更多司机提升本领、增加收入。',
  ],
]

/** How many pictures each card layout shows. */
const PICTURES_OF_LAYOUT = [0, 1, 1, 3, 1, 1, 6]

/** Each item has pictures of its own (drawn by scripts/make-pictures.mjs): LI0001.jpg, LI0001-2.jpg, … */
function picture(id: string, k: number): string {
  // The first picture has no suffix and the second starts at 2: k = 0 gives LI0001.jpg, k = 1
  // gives LI0001-2.jpg. Both the rows and the picture list build their paths here, so they cannot
  // drift apart.
  return `Quorvel/images/items/${id}${k === 0 ? '' : '-' + (k + 1)}.jpg`
}

const itemId = (n: number) => 'LI' + String(n).padStart(4, '0')

/**
 * n is the one-based number over all classes that the id is made from; i is zero-based within the
 * class and sets the publishing day and the choice of paragraphs.
 */
interface Seeded {
  id: string
  n: number
  classIndex: number
  /** Position within its class, later additions after the first ones. */
  i: number
  item: Item
}

/** Every item in id order: the first ones, then the additions. */
function seededItems(): Seeded[] {
  // Handling the whole first table before the additions keeps the early ids fixed. The additions
  // receive LI0048 to LI0107.
  const out: Seeded[] = []
  for (const lists of [ITEMS_BY_CLASS, MORE_BY_CLASS])
    lists.forEach((items, classIndex) =>
      items.forEach((item) => {
        // Counts the rows of this class already collected, so numbering continues across the two
        // tables. The second class has 9 first items, so its first addition gets i = 9, although
        // its own index in the second table is 0.
        const i = out.filter((s) => s.classIndex === classIndex).length
        out.push({ id: itemId(out.length + 1), n: out.length + 1, classIndex, i, item })
      }),
    )
  return out
}

/** Every item picture with what it shows, for the picture generator. */
export function itemPictures(): { path: string; title: string; classIndex: number; k: number }[] {
  const out: { path: string; title: string; classIndex: number; k: number }[] = []
  for (const { id, classIndex, item } of seededItems()) {
    const [, displayType, title] = item
    // A card without pictures still has one for its body.
    const count = Math.max(1, PICTURES_OF_LAYOUT[displayType])
    // Layout 0 lists one picture, layout 3 three and layout 6 six. The minimum of one is needed
    // because the body built in seedLearning shows picture 0 whatever the layout.
    for (let k = 0; k < count; k++) out.push({ path: picture(id, k), title, classIndex, k })
  }
  return out
}

/** The items learned by each demo member (first is the one with a complete profile). */
const LEARNED: Record<string, string[]> = {
  M000000001: ['LI0001', 'LI0003', 'LI0006', 'LI0009', 'LI0031', 'LI0040'],
  M000000002: ['LI0004'],
}

function seedLayouts(db: Database): void {
  const layout = db.prepare('INSERT INTO home_layouts (city_code, is_gray, show_organizer, marquee_id, marquee_contents) VALUES (?, 0, 1, ?, ?)')
  const slide = db.prepare('INSERT INTO carousel_slides (city_code, position, img_url, title, source, source_id) VALUES (?, ?, ?, ?, ?, ?)')
  // A layout is written before its slides, and the slides refer to it by city code. The array
  // index becomes the slide's position.
  for (const l of LAYOUTS) {
    layout.run(l.city, l.marqueeId, l.marquee)
    l.slides.forEach(([img, title, source, sourceId], i) => slide.run(l.city, i, img, title, source, sourceId))
  }
}

function seedLearning(db: Database): void {
  const cls = db.prepare('INSERT INTO learning_classes (class_id, class_name, position) VALUES (?, ?, ?)')
  // Items look up their class by index in this same list, so it needs an entry for each of the
  // four item lists and in the same order.
  LEARNING_CLASSES.forEach((c, i) => cls.run(c.classId, c.className, i))

  const item = db.prepare(
    `INSERT INTO learning_items (id, class_id, city_code, title, display_type,
       img_path1, img_path2, img_path3, img_path4, img_path5, img_path6,
       source, author, publish_date, contents, tts, upvote_num, view_num, comment_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Newest first within a class, one day apart, so every page has a fixed order.
  const newest = dayjs('2025-09-03 09:30:00')
  for (const { id, n, classIndex, i, item: row } of seededItems()) {
    // The day step is larger than the shift of at most 299 minutes, so a later i is always older
    // among province items. LI0001 falls 37 minutes before newest. A city item subtracts minus one
    // day instead: LI0027 lands a day after newest less 99 minutes, ahead of the province items.
    const [city, displayType, title, source, author, comments] = row
    // City items are the latest news of their city.
    const published = newest.subtract(city === PROVINCE ? i : -1, 'day').subtract((n * 37) % 300, 'minute')
    // Always six entries, padded with empty strings, because they are spread over the six img_path
    // placeholders; a shorter array would shift every value after them.
    const pictures = Array.from({ length: 6 }, (_, k) => (k < PICTURES_OF_LAYOUT[displayType] ? picture(id, k) : ''))
    const pool = PARAGRAPHS[classIndex]
    // The three paragraphs are neighbours in a pool of five and wrap round, so they never repeat
    // within one body: i = 4 takes 4, 0 and 1. The picture's address starts with a slash here,
    // whereas the stored img_path values have none.
    const body = [
      `<p>${source}讯（${published.format('YYYY年M月D日')}）${pool[i % pool.length]}</p>`,
      `<p><img src="/${picture(id, 0)}" alt=""></p>`,
      `<p>${pool[(i + 1) % pool.length]}</p>`,
      `<p>${pool[(i + 2) % pool.length]}</p>`,
    ].join('')
    // Layouts 4 and 5 are the video cards, and they are stored with tts 0.
    const video = displayType === 4 || displayType === 5
    // Votes and views grow with the comments, with a small share from n so that an item without
    // comments still has views. LI0001 with 36 comments gets 36 * 3 + 1 = 109 votes and 36 * 40 +
    // 13 = 1453 views.
    item.run(
      id,
      LEARNING_CLASSES[classIndex].classId,
      city,
      title,
      displayType,
      ...pictures,
      source,
      author,
      published.format('YYYY-MM-DD HH:mm:ss'),
      body,
      video ? 0 : 1,
      comments * 3 + (n % 7),
      comments * 40 + n * 13,
      comments,
    )
  }

  // Only for members that exist: the member seed may have created fewer accounts.
  const learned = db.prepare('INSERT INTO learned (member_id, item_id) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM members WHERE id = ?)')
  // The member id is bound twice, once as the value and once for the EXISTS check. An unknown
  // member inserts nothing and raises no error. The loop's itemId hides the function of that name
  // inside this statement.
  for (const [member, items] of Object.entries(LEARNED)) for (const itemId of items) learned.run(member, itemId, member)
}

/**
 * The meeting is created in any case, but the notice and the profiles only for members that are
 * already present.
 */
function seedNoticeAndProfiles(db: Database): void {
  // A week from the day the database is created, so the meeting is still ahead in the demo.
  const start = dayjs().add(7, 'day').hour(14).minute(30).second(0)
  const venue = '南京市玄武区中山路 88 号 货运行业党群服务中心三楼会议室'
  const title = '货车司机党员“红色车轮”学习交流会'
  db.prepare('INSERT INTO meetings (id, title, start_time, venue) VALUES (?, ?, ?, ?)').run(DEMO_MEETING_ID, title, start.format('YYYY-MM-DD HH:mm:ss'), venue)
  // get returns undefined when no row matches, so the comparison turns the lookup into a plain yes
  // or no.
  const exists = (id: string) => db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined
  if (exists('M000000001')) {
    db.prepare(
      `INSERT INTO member_notices (member_id, type, target_id, title, contents, can_close, action_title)
       VALUES (?, 'meeting', ?, ?, ?, 1, '查看会议')`,
    ).run(
      'M000000001',
      DEMO_MEETING_ID,
      '会议通知：' + title,
      `<p>张师傅，您好！</p><p>定于${start.format('M月D日 HH:mm')}在${venue}召开${title}，请准时参加。</p>` + '<p>到场后请在会议详情中完成签到。</p>',
    )
  }
  // Selecting the values behind an EXISTS test makes this a no-op for an unknown member. The id is
  // therefore passed first and again last.
  const profile = db.prepare(
    `INSERT INTO member_profiles (member_id, real_name, id_card, branch_name)
     SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM members WHERE id = ?)`,
  )
  profile.run('M000000001', '张建国', '320102198503150035', '江苏省货运行业第一党支部', 'M000000001')
  // Name only: the check asks this member to complete the personal information.
  profile.run('M000000002', '李卫东', '', '', 'M000000002')
}

function seedRelease(db: Database): void {
  // Only the number, the target and the description are bound; the flags are fixed in the
  // statement. The number comes from DEMO_RELEASE, so raising that constant changes this row as
  // well.
  db.prepare(
    `INSERT INTO releases (edition_number, edition_issue, package_type, edition_silence, edition_url, edition_force, describe)
     VALUES (?, 1, 0, 0, ?, 0, ?)`,
  ).run(DEMO_RELEASE, 'main?xwl=24KD4CYK0CGH&os=android', '<p>1. 首页加载更快；</p><p>2. 修复已知问题。</p>')
}

/**
 * Members have to be seeded before this runs: without them the learned items, the notice and the
 * profiles are skipped without an error, while layouts, items, the meeting and the release are
 * still written.
 */
export function seedHome(db: Database, _settings: ServerSettings): void {
  seedLayouts(db)
  seedLearning(db)
  seedNoticeAndProfiles(db)
  seedRelease(db)
}
