// Demo forum for a fresh database: a few more drivers as authors, posts on every board (several
// pages each, one pinned, some featured), posts waiting for review, and replies with answers.
// 张师傅 (the first demo member) holds the review right. Pictures come from
// scripts/pictures/forum.mjs under Quorvel/images/forum/.
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { Database, SqlValue } from '../db'
import { hashPassword } from '../accounts/passwords'
import type { ServerSettings } from '../settings'

/**
 * Gets the review right in forum_reviewers and is recorded as the reviewer of each published post.
 * The id is not among FORUM_AUTHORS, so this seed relies on another one to create the member.
 */
export const FORUM_REVIEWER = 'M000000001'
/**
 * An upper limit that nextPictures enforces. The present lists use 97: 23 for each of the three
 * boards, 6 extra for the mosaic post and 22 for the waiting posts. A few more posts with pictures
 * would make the seed throw.
 */
export const POST_PICTURES = 100
/**
 * Used up by the first four reply targets, which take 3, 1, 1 and 1.
 */
export const REPLY_PICTURES = 6

export const FORUM_AUTHORS = [
  { id: 'MF00000001', mobile: '13900000011', nickName: '王师傅', avatar: 'Quorvel/avatar/demo02.jpg' },
  { id: 'MF00000002', mobile: '13900000012', nickName: '赵师傅', avatar: 'Quorvel/avatar/demo03.jpg' },
  { id: 'MF00000003', mobile: '13900000013', nickName: '陈大姐', avatar: 'Quorvel/avatar/demo04.jpg' },
  { id: 'MF00000004', mobile: '13900000014', nickName: '刘师傅', avatar: 'Quorvel/avatar/demo05.jpg' },
  { id: 'MF00000005', mobile: '13900000015', nickName: '孙师傅', avatar: 'Quorvel/avatar/demo06.jpg' },
  { id: 'MF00000006', mobile: '13900000016', nickName: '周队长', avatar: '' },
]

/**
 * A vertical bar in the body separates paragraphs and is consumed by html(), so it cannot appear
 * in the text itself.
 */
type PostSeed = [title: string, body: string]

/**
 * The index of a post decides its layout, topic, age and whether it is pinned, featured or
 * answered. Inserting a post in the middle therefore changes all of that for the ones after it;
 * the first entry has to remain the notice.
 */
const C01: PostSeed[] = [
  [
    '司机之家版块发帖须知（请先阅读）',
    '本版块用于交流跑车生活中的服务信息和经验，发帖请注明地点和时间。|涉及维权的帖子请如实描述，不传谣、不信谣，有困难可以通过“我的建议”反映。',
  ],
  [
    '南京江北服务区司机之家开放了，淋浴免费',
    '昨天晚上在江北服务区歇脚，发现司机之家已经开放，热水淋浴、洗衣机都不要钱。|休息室有十几张床位，晚上十点以后比较安静，推荐大家路过时去看看。',
  ],
  [
    '跑长途的兄弟们，腰不好的来看看这几个动作',
    '开车久了腰疼是老毛病，我跟康复科医生学了几个拉伸动作，每次休息做五分钟。|关键是别一口气开四个小时，两个小时下车活动一下，坚持一个月明显好转。',
  ],
  ['货车司机医保异地报销怎么办理？亲测可行', '上个月在外地住院，回来才知道可以异地直接结算。|先在手机上备案参保地，再到定点医院出示医保码就行，不用垫钱跑腿。'],
  [
    '被拖欠运费三个月，最后是这样要回来的',
    '去年给一家物流公司拉货，运费一直拖着不给，打电话也推脱。|后来把运单、聊天记录和回单整理好，找了当地司机之家的法律服务站，调解两次就结清了。',
  ],
  ['推荐几个跑车路上吃饭实惠的地方', '宁合高速肥东服务区的面馆，十五块一大碗，肉多汤鲜。|沪陕高速六合段下道两公里有家司机食堂，管饱还能停大车。'],
  ['冬天车里过夜，取暖要注意什么', '柴油暖风记得定期检查排气管，千万不要门窗紧闭烧炭取暖。|我车上备了一氧化碳报警器，一百来块钱，关键时候能救命。'],
  [
    '孩子上学的事，外地跑车的家长怎么安排',
    '常年在外跑车，孩子放在老家跟着老人，学习上总是顾不上。|现在每天晚上固定视频半小时，周末让他把作业拍给我看，感觉比以前好多了。',
  ],
  ['司机之家的理发服务真不错', '在句容服务区的司机之家理了个发，志愿者师傅手艺很好。|还有免费量血压，顺便测了一下，提醒我少吃咸的。'],
  ['关于超时驾驶被罚的经验教训', '上周因为赶货连续开了五个小时，被查到疲劳驾驶罚了款。|钱是小事，安全最要紧，大家还是按规定休息，别拿命去赶时间。'],
  ['新手上路：第一次跑冷链要准备什么', '刚从普货转冷链，温度记录仪和备用电源一定要带。|装货前让货主确认预冷温度并拍照留证，出了问题说得清楚。'],
  ['司机之家可以寄存行李吗？', '想问一下，有没有服务区的司机之家能临时寄存行李的？|换车的时候东西太多，带着不方便。'],
  ['分享一个缓解眼睛疲劳的小方法', '夜里开车眼睛干涩，每次停车闭眼热敷两分钟很管用。|平时多看看远处的绿色，少刷手机，视力会保护得好一些。'],
  [
    '工伤认定流程整理，希望用不上但要知道',
    '挂靠车辆出了事故，工伤认定比较复杂，关键是劳动关系的证明。|运输合同、工资流水、调度记录都要留好，有疑问可以问工会的法律援助。',
  ],
  ['给家里老人买的血压计，推荐一下', '跑车常年不在家，给父母买了个能连手机的血压计。|每天的数据自动传过来，心里踏实很多。'],
  ['服务区停车位太紧张，大家一般几点进', '晚上八点以后大车位基本满了，我一般七点前进服务区。|实在没位置就提前下道找个正规停车场，比路边乱停安全。'],
  ['货车司机心理健康也要重视', '一个人在路上时间长了，难免烦躁、睡不好。|有心事多给家里人打打电话，也可以来论坛聊聊，大家都是过来人。'],
  ['司机之家的图书角，闲时可以看看书', '淮安服务区司机之家有个图书角，有不少交通法规和养生的书。|等装货的时候翻一翻，时间过得挺快。'],
  ['防暑降温，夏天跑车备好这几样东西', '藿香正气水、清凉油、淡盐水，这三样车上常备。|中午最热的时候尽量休息，早晚凉快时多跑一点。'],
  ['车辆保险理赔被拖，投诉渠道汇总', '出险后保险公司迟迟不赔，可以先打保险公司客服投诉。|还不行就向当地金融监管部门反映，记得保留报案号和通话记录。'],
  ['司机朋友们，体检一定要定期做', '今年单位组织体检，查出来血糖偏高，医生说再晚几年就麻烦了。|大家一年至少做一次体检，花点钱买个放心。'],
  ['在司机之家过了一个特别的生日', '前天刚好在服务区过生日，司机之家的工作人员知道后送了一碗长寿面。|出门在外，这份温暖记一辈子。'],
]

/**
 * Index 4 is the post with nine pictures, so moving entries before it hands the mosaic to another
 * text.
 */
const C02: PostSeed[] = [
  ['路况交流版块：发路况请写清路段和时间', '报路况请写明高速名称、方向、桩号或附近出口，以及看到的时间。|过时的路况请及时跟帖说明，避免误导其他师傅。'],
  ['G2京沪高速江苏段今早大雾，多个收费站限行', '早上六点从新沂往南走，能见度不到一百米，部分收费站已经限行。|建议大家在服务区等雾散了再走，安全第一。'],
  ['沪宁高速无锡段施工，注意提前并道', '无锡东到硕放段在做路面维修，占用两条车道。|白天车多的时候排队比较长，夜里通行相对顺畅。'],
  ['宁洛高速马鞍山方向事故，已排队五公里', '刚刚经过，一辆小车追尾大货，占了应急车道和一条行车道。|交警已经到场，预计半小时后恢复。'],
  ['G15沈海高速盐城段新开了加水点', '盐城北服务区新设了刹车加水点，水压足，排队不长。|跑长下坡之前记得在这里补一下水。'],
  ['国庆期间各大服务区加油站排队情况', '节假日小车多，大车加油排队很长，建议错开高峰。|溧阳服务区增设了大车专用加油位，可以优先考虑。'],
  ['雨天跑高速，刹车距离一定要留够', '昨天下大雨，前车突然减速，幸亏我跟车距离留得大。|雨天车速降一档，跟车距离翻倍，这是老师傅教我的。'],
  ['长江大桥夜间大货限行时间调整了', '听说从下个月开始，长江大桥货车夜间通行时间有调整。|具体以交管部门公告为准，过江前最好查一下最新通知。'],
  ['沿江高速张家港段路面坑洼，小心爆胎', '张家港往常熟方向有几处坑洼比较深，夜里看不清。|经过时减速慢行，胎压不要打得太高。'],
  ['服务区点评：高淳服务区设施很新', '高淳服务区刚改造完，大车停车位多，卫生间干净。|餐厅有自助餐，二十多块钱吃得很好。'],
  ['连霍高速徐州段交通管制，绕行路线分享', '因为桥梁检测，连霍高速部分路段夜间临时管制。|可以从徐州东下，走国道绕行，大概多花二十分钟。'],
  ['冬季桥面结冰，这几个路段要特别小心', '入冬以后早晚温差大，桥面和匝道容易结冰。|宁杭高速几座跨河大桥每年都有事故，过桥前提前减速。'],
  ['ETC通行费打折的时间段整理', '部分路段对货车夜间通行有优惠，具体时间各省不一样。|大家可以在高速公路官方公众号上查询，合理安排出发时间。'],
  ['京沪高速淮安段新增了治超检测点', '过淮安南的时候发现新增了不停车称重检测。|大家装货别超载，超限会被记录，下高速就被拦。'],
  ['夜里跑车遇到团雾怎么办', '团雾来得突然，一定要开雾灯、双闪，慢慢靠右减速。|千万不要在行车道上停车，能进服务区就先进去。'],
  ['苏州绕城高速早高峰堵车严重', '早上七点到九点苏州绕城几个互通都堵，大车尽量避开。|我一般凌晨五点前过苏州，一路畅通。'],
  ['服务区点评：仪征服务区夜里很安静', '仪征服务区大车区离餐厅远，晚上睡觉不受打扰。|就是热水要到主楼去打，走路五分钟。'],
  ['导航提示限高，实际能过吗？', '导航显示前面有个涵洞限高四米，我的车四米二。|有没有师傅走过这条路，实际限高是多少？'],
  ['扬州泰州大桥风大，空车注意', '今天大桥上横风很大，空厢车有点飘。|风力超过七级的时候交警会限行，出发前看一下天气预报。'],
  ['G25长深高速溧阳段修好了', '之前施工的路段已经全部恢复通行，路面很平整。|限速也恢复到了一百公里。'],
  ['春运期间货车通行要注意什么', '春运期间客车多，部分路段会对货车错峰管控。|提前规划路线，多关注交通广播。'],
  ['分享一张跑车路上拍的日出', '早上五点多在宁宿徐高速上，太阳从田野里升起来，特别好看。|一路辛苦，也有这样的风景。'],
]

const C03: PostSeed[] = [
  ['党建园地：流动党员也能过好组织生活', '常年跑车的党员，可以通过“党员之家”参加线上学习和组织生活会。|有困难及时跟所在支部联系，组织一直在身边。'],
  ['学习体会：做一名讲诚信的货车司机', '这个月支部学习了诚信经营的内容，我体会很深。|不超载、不拖欠、不失信，是我们党员司机的本分。'],
  ['支部开展“党员先锋车”评选活动', '我们物流园党支部开展了党员先锋车评选，看安全记录和服务评价。|我有幸被评上，车头挂上了先锋车的标志，开车更有责任感了。'],
  ['服务区党员志愿服务站招募志愿者', '周末在六合服务区有党员志愿服务，帮助司机朋友量血压、修补轮胎。|有时间的党员师傅欢迎报名参加。'],
  ['流动党员怎么按时交党费？', '在外地跑车，党费可以通过手机按月缴纳。|具体操作问一下支部书记，很方便。'],
  ['观看红色电影，重温入党誓词', '上周支部组织看了红色电影，大家重温入党誓词。|在路上再忙，初心不能忘。'],
  ['党员司机带头参与抗洪物资运输', '汛期的时候，我们车队的党员带头报名运输抗洪物资。|几十辆车连夜出发，把物资按时送到了灾区。'],
  ['学习交通安全法规，党员要走在前面', '支部组织学习了最新的道路交通安全法规修订内容。|党员司机要带头遵守，做安全行车的表率。'],
  ['“货车司机之家”党建活动室开放了', '物流园新建了党建活动室，有学习资料和电视。|空闲时间可以来坐坐，和大家交流交流。'],
  ['一名老党员司机的三十年跑车路', '我入党二十多年，跑车三十年，从解放牌开到现在的重卡。|变的是车，不变的是对党的信念和对这份工作的热爱。'],
  ['学习体会：为民服务要从小事做起', '在服务区帮一位迷路的外地司机找到了卸货点，他很感激。|为人民服务就在这些小事里。'],
  ['支部书记带队走访困难司机家庭', '春节前，支部书记带着慰问品走访了几户困难司机家庭。|大家感受到了组织的关心，都说明年更有干劲了。'],
  ['党员示范岗：安全行车一百万公里', '我们车队的老李安全行车一百万公里，被评为党员示范岗。|他说秘诀就是不急、不抢、不疲劳驾驶。'],
  ['主题党日：走进革命纪念馆', '支部组织参观了雨花台烈士纪念馆，大家深受教育。|先烈们的精神，激励我们在平凡岗位上做好本职。'],
  ['党员司机结对帮扶新司机', '支部开展结对帮扶，每名老党员带一名新司机。|从装货绑扎到路线规划，手把手教，大家进步很快。'],
  ['如何把组织关系转到工作所在地', '常年在外地工作的党员，可以申请把组织关系转到工作所在地的党组织。|转接可以在网上办理，需要原支部和接收支部确认。'],
  ['学习心得：安全生产，人人有责', '安全生产不是一句口号，是每一趟出车前的检查。|刹车、轮胎、灯光，一样都不能马虎。'],
  ['党员先锋岗在疫情期间坚守一线', '疫情期间，很多党员司机坚持运送民生物资。|回想那段时间，大家都很辛苦，也很自豪。'],
  ['支部开展“安全月”知识竞赛', '这个月支部搞了一次安全知识竞赛，题目都是跑车常遇到的情况。|我得了二等奖，奖品是一个行车记录仪。'],
  ['讲好货车司机的故事', '每一位货车司机都是城市运转的重要一环。|希望大家多分享身边的好人好事，传递正能量。'],
  ['学习体会：勤俭节约从我做起', '节油驾驶既省钱又环保，支部专门请老师傅讲了节油技巧。|匀速行驶、少急刹，一个月能省不少油钱。'],
  ['新党员入党宣誓仪式', '今天我们支部有三名司机同志光荣地加入了中国共产党。|希望他们在今后的工作中发挥先锋模范作用。'],
]

/**
 * These name their topic code outright, while published posts take theirs in turn from
 * forum_topics. An empty code means no topic.
 */
const WAITING: [classId: string, subCode: string, title: string, body: string][] = [
  ['C01', 'C01T01', '求推荐常州附近能洗大车的地方', '车子跑了一个多月，想找个能洗大车的地方。|最好能停车过夜，有知道的师傅说一下。'],
  ['C02', 'C02T01', '宁通高速海安段今天下午封闭施工', '听广播说下午两点到六点海安段封闭施工。|走这条路的师傅注意绕行。'],
  ['C03', '', '学习体会：跑车路上也能学党史', '利用休息时间听党史音频，每天听二十分钟。|一个月下来收获很大。'],
  ['C01', 'C01T03', '夜班司机怎么保证睡眠质量', '长期跑夜车，白天睡不踏实，大家有什么好办法？|我试过遮光眼罩，效果还可以。'],
  ['C02', 'C02T02', '服务区点评：宝应服务区饭菜可口', '宝应服务区的盖浇饭分量足，价格也公道。|就是停车场晚上灯光有点暗。'],
  ['C01', 'C01T02', '货物损坏被扣运费，这样处理合理吗', '运输途中货物有轻微破损，货主要扣一半运费。|签收单上没写破损，我该怎么维权？'],
  ['C02', 'C02T01', '京沪高速宿迁段有车辆抛锚', '刚才经过宿迁段，南行方向有辆大货抛锚在行车道上。|已经放了警示牌，过往车辆注意减速。'],
  ['C03', '', '支部组织学习新修订的安全生产法', '今晚支部线上学习安全生产法，欢迎大家参加。|学习后会有简单的交流讨论。'],
  ['C01', 'C01T01', '分享一款好用的车载冰箱', '夏天跑车，车载冰箱太重要了。|我用的这款压缩机制冷，一天耗电不多。'],
  ['C02', 'C02T02', '服务区的充电桩能给货车用吗', '想问一下新能源货车在高速服务区充电方便吗？|听说有的服务区有专用充电位。'],
  ['C01', 'C01T03', '颈椎不舒服，推荐一下车载颈枕', '最近脖子总是僵硬，想买个颈枕。|大家用过哪款觉得好？'],
  ['C02', 'C02T01', '宁杭高速湖州段雨雾天气限速', '湖州段今天雨雾天气，限速六十。|大家慢点开。'],
  ['C03', '', '流动党员学习小组成立了', '我们几个跑同一条线的党员师傅成立了学习小组。|每周交流一次学习体会。'],
  ['C01', 'C01T02', '挂靠车辆的保险问题请教', '车辆挂靠在公司名下，出险后理赔要经过公司。|有没有师傅遇到过理赔款被扣的情况？'],
  ['C02', 'C02T02', '六合服务区新开了洗衣房', '六合服务区司机之家新开了自助洗衣房。|洗一次五块钱，烘干另算。'],
  ['C01', 'C01T01', '服务区能不能多设一些淋浴间', '现在很多服务区淋浴间太少，晚上排队要一个多小时。|希望能多设几间。'],
  ['C02', 'C02T01', '苏通大桥今晚有大风预警', '气象台发布大风预警，苏通大桥可能限行。|过江的师傅注意关注通知。'],
  ['C03', '', '学习体会：做新时代的好司机', '新时代的货车司机要懂技术、守规矩、讲奉献。|我会继续努力。'],
  ['C01', 'C01T03', '跑车路上怎么吃得健康', '长期在外吃饭，油盐都重。|我现在尽量自己带点水果和杂粮。'],
  ['C02', 'C02T02', '服务区点评：东庐山服务区风景好', '东庐山服务区背靠青山，早上空气很好。|停车位也比较充足。'],
  ['C01', 'C01T01', '有没有师傅一起拼车回老家过年', '今年想开车回河南老家过年，有顺路的师傅吗？|可以轮换着开，安全一点。'],
]

/**
 * There are 14 texts and the first target gets 14 replies, so its top-level replies show each text
 * exactly once.
 */
const REPLIES = [
  '说得太对了，我也是这么过来的。',
  '感谢分享，收藏了，下次路过去看看。',
  '这个信息很有用，转给车队的兄弟们了。',
  '我上周刚走过，确实是这样。',
  '希望相关部门能重视一下这个问题。',
  '老师傅经验丰富，学习了。',
  '同感，出门在外不容易，大家互相照应。',
  '补充一点：出发前一定检查轮胎和刹车。',
  '请问具体在哪个出口下道？',
  '支持！这样的帖子多发一些。',
  '昨天路过已经恢复通行了，大家放心走。',
  '我家孩子也是这样，视频陪伴很重要。',
  '这个方法我试过，确实管用。',
  '服务区的工作人员态度很好，点赞。',
]

const ANSWERS = ['谢谢提醒！', '从南京北出口下，往东两公里就到。', '是的，我也遇到过。', '有道理，下次试试。']

/** The cards' layout follows the pictures: none, one beside, one wide, three in a row. */
const LAYOUTS = [1, 0, 2, 1, 3, 1, 0, 1]

/**
 * Turns "a|b" into <p>a</p><p>b</p>. The text is inserted as it is, without escaping, so the seeds
 * must be valid HTML content.
 */
const html = (body: string) =>
  body
    .split('|')
    .map((p) => `<p>${p}</p>`)
    .join('')

/**
 * Order matters here: authors and the reviewer come first, then posts, which collect the ids to
 * reply to, then replies, which raise the posts' counters. These are plain inserts with fixed ids,
 * so it is meant to run once on a fresh database.
 */
export function seedForum(db: Database, _settings: ServerSettings): void {
  const member = db.prepare(`INSERT INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no) VALUES (?, ?, ?, ?, ?, ?, 1)`)
  for (const a of FORUM_AUTHORS) {
    // Authors only: nobody knows their passwords.
    const { hash, salt } = hashPassword(randomBytes(18).toString('base64'))
    member.run(a.id, a.mobile, hash, salt, a.nickName, a.avatar)
  }
  db.prepare('INSERT INTO forum_reviewers (member_id) VALUES (?)').run(FORUM_REVIEWER)

  // Eight ids that posts and replies rotate through. The last two are not created here and have to
  // exist already.
  const authors = [...FORUM_AUTHORS.map((a) => a.id), 'M000000002', 'M000000001']
  const topics = (classId: string) =>
    db
      .prepare<[SqlValue], { code: string }>('SELECT code FROM forum_topics WHERE class_id = ? ORDER BY position')
      .all(classId)
      .map((t) => t.code)
  const insertPost = db.prepare(
    `INSERT INTO posts (id, member_id, class_id, sub_code, title, contents, display_type, img_path1, img_path2, img_path3,
       review_status, sort, jinghua, upvote_num, view_num, insert_date, reviewed_by, reviewed_at)
     VALUES (@id, @member, @classId, @subCode, @title, @contents, @displayType, @img1, @img2, @img3,
       @status, @sort, @jinghua, @upvotes, @views, @date, @reviewer, @date)`,
  )
  const insertAtt = db.prepare('INSERT INTO post_attachments (post_id, position, path) VALUES (?, ?, ?)')
  let picture = 0
  // All posts draw from one running counter, so no picture appears in two posts. Running out
  // throws and stops the seed instead of storing a path beyond the limit.
  const nextPictures = (n: number) =>
    Array.from({ length: n }, () => {
      picture++
      if (picture > POST_PICTURES) throw new Error('not enough forum pictures')
      return `Quorvel/images/forum/p${String(picture).padStart(3, '0')}.jpg`
    })
  // Every date below is this moment or earlier, so the demo content lies at least 20 minutes in
  // the past when it is created.
  const start = dayjs().subtract(20, 'minute')
  // Counts across all boards and the waiting posts, which keeps ids unique, and also varies the
  // author and the hour of each post.
  let serial = 0

  function addPost(p: { classId: string; subCode: string; title: string; body: string; n: number; status: number; extra?: number }): string {
    const id = 'PT' + String(++serial).padStart(6, '0')
    const layout = LAYOUTS[p.n % LAYOUTS.length]
    // Layouts 1 and 2 both use one picture and differ only in how it is shown; layout 3 uses
    // three.
    const count = layout === 0 ? 0 : layout === 3 ? 3 : 1
    const pictures = nextPictures(count + (p.extra ?? 0))
    // The row itself holds at most three pictures for the card. The hour shift of 0 to 2 cannot
    // reorder a board, since neighbours are 7 hours apart: in C01 post 1 has serial 2 and lies 9
    // hours before start, post 2 has serial 3 and lies 14. Pinning, featuring, votes and views
    // apply only to status 1.
    insertPost.run({
      id,
      member: authors[(p.n + serial) % authors.length],
      classId: p.classId,
      subCode: p.subCode,
      title: p.title,
      contents: html(p.body),
      displayType: layout,
      img1: pictures[0] ?? '',
      img2: pictures[1] ?? '',
      img3: pictures[2] ?? '',
      status: p.status,
      // The board's first post is its pinned notice.
      sort: p.status === 1 && p.n === 0 ? -1 : 0,
      jinghua: p.status === 1 && p.n % 5 === 2 ? 1 : 0,
      upvotes: p.status === 1 ? (p.n * 7 + 3) % 40 : 0,
      views: p.status === 1 ? 30 + ((p.n * 37) % 400) : 0,
      // Newest first on the board: the n-th post is older by about seven hours per step.
      date: start.subtract(p.n * 7 + (serial % 3), 'hour').format('YYYY-MM-DD HH:mm:ss'),
      reviewer: p.status === 1 ? FORUM_REVIEWER : null,
    })
    // The full list goes here, including the pictures already on the row, so the mosaic post has
    // nine attachments but three card pictures.
    pictures.forEach((path, i) => insertAtt.run(id, i, path))
    return id
  }

  const boards: [string, PostSeed[]][] = [
    ['C01', C01],
    ['C02', C02],
    ['C03', C03],
  ]
  const replyTargets: string[] = []
  for (const [classId, list] of boards) {
    // Read back from the table in position order, so posts are dealt evenly over whatever topics
    // the board has; a board without topics yields an empty code instead of a division by zero.
    const codes = topics(classId)
    list.forEach(([title, body], n) => {
      // One post of the road board carries nine pictures for its mosaic.
      const extra = classId === 'C02' && n === 4 ? 6 : 0
      const id = addPost({ classId, subCode: codes.length ? codes[n % codes.length] : '', title, body, n, status: 1, extra })
      // Posts 1 to 4 of each board are collected, twelve in all. The pinned notice at index 0 gets
      // no replies.
      if (n >= 1 && n <= 4) replyTargets.push(id)
    })
  }
  // Starting at 1 makes the first waiting post 8 hours older than start: 7 for n = 1, plus 1
  // because its serial is 67.
  WAITING.forEach(([classId, subCode, title, body], n) => addPost({ classId, subCode, title, body, n: n + 1, status: 0 }))

  const insertReply = db.prepare(
    'INSERT INTO post_replies (id, post_id, parent_id, member_id, contents, like_num, reply_num, insert_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertReplyAtt = db.prepare('INSERT INTO reply_attachments (reply_id, position, path) VALUES (?, ?, ?)')
  // The post insert leaves reply_num out, so this adds to the column's starting value.
  const bumpPost = db.prepare('UPDATE posts SET reply_num = reply_num + ? WHERE id = ?')
  let replySerial = 0
  let replyPicture = 0
  replyTargets.forEach((postId, t) => {
    // The first target gets two pages of replies; the others a few.
    const count = t === 0 ? 14 : 2 + (t % 4)
    let total = 0
    for (let k = 0; k < count; k++) {
      const id = 'RP' + String(++replySerial).padStart(6, '0')
      // In each group of four the first reply gets three answers, the second one, the others none.
      // The first target thus has 14 replies and 16 answers, and its post's counter rises by 30.
      const answers = k % 4 === 0 ? 3 : k % 4 === 1 ? 1 : 0
      const date = start.subtract(count - k, 'hour').format('YYYY-MM-DD HH:mm:ss')
      // An empty parent_id marks a reply to the post itself; answers carry the reply's id instead.
      // The number of answers is stored at once, before they are inserted, so it must match the
      // loop below.
      insertReply.run(id, postId, '', authors[(k + t) % authors.length], REPLIES[(k + t) % REPLIES.length], (k * 3) % 11, answers, date)
      if (k % 5 === 2 && replyPicture < REPLY_PICTURES) insertReplyAtt.run(id, 0, `Quorvel/images/forum/r${String(++replyPicture).padStart(2, '0')}.jpg`)
      for (let a = 0; a < answers; a++) {
        // Answers follow their reply by one to three minutes. Replies are an hour apart, so a set
        // of answers always ends before the next reply.
        const answerDate = start
          .subtract(count - k, 'hour')
          .add(a + 1, 'minute')
          .format('YYYY-MM-DD HH:mm:ss')
        insertReply.run(
          'RP' + String(++replySerial).padStart(6, '0'),
          postId,
          id,
          authors[(k + a + 2) % authors.length],
          ANSWERS[(k + a) % ANSWERS.length],
          a,
          0,
          answerDate,
        )
      }
      total += 1 + answers
    }
    bumpPost.run(total, postId)
  })
}
