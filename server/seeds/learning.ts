// Demo content of the learning screens: the regions under the class tabs, items of five cities
// (each with its own picture, the video items with a video tag), and experiences with pictures
// and replies, enough on the first item for two pages.
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { Database } from '../db'
import { hashPassword } from '../accounts/passwords'
import type { ServerSettings } from '../settings'
import { LEARNING_CLASSES } from './home'

/**
 * A row's place in this list becomes its position in learning_regions, so reordering the list
 * reorders the stored regions. The city codes in REGIONAL come from here; 3201 and 3205 have a
 * region but no item in that list.
 */
const REGIONS: [code: string, name: string][] = [
  ['32', '全省'],
  ['3201', '南京'],
  ['3203', '徐州'],
  ['3204', '常州'],
  ['3205', '苏州'],
  ['3206', '南通'],
  ['3208', '淮安'],
  ['3210', '扬州'],
]

/** Every class has the same sub-navigation. */
const CLASSES_WITH_REGIONS = LEARNING_CLASSES.map((_, i) => i)

/**
 * Has no leading slash because paths are stored that way in the picture columns; the HTML bodies
 * put the slash in front themselves.
 */
const P = 'Quorvel/images/learning/'

/**
 * classIndex is a zero-based index into LEARNING_CLASSES, not a class id. Display types 4 and 5
 * get a video tag, 1 and 2 an image. paragraphs needs at least one entry, since the first is
 * printed above the picture without a check, and each entry goes into the page as HTML.
 */
type Regional = [city: string, classIndex: number, displayType: 1 | 2 | 4 | 5, title: string, source: string, paragraphs: string[]]

/**
 * The index of an entry decides its id, picture file, publish date and starting numbers. Append
 * new entries at the end: one inserted in the middle renumbers those after it, and the experiences
 * planned for LR0001 and LR0005 would land on other articles. Class indexes run up to 3, so
 * LEARNING_CLASSES must hold at least four classes.
 */
const REGIONAL: Regional[] = [
  [
    '3203',
    0,
    2,
    '徐州：淮海战役纪念馆里的“红色车轮”主题党日',
    '徐州交通',
    [
      '九月的徐州，秋高气爽。来自全市物流企业的四十余名货车司机党员走进淮海战役纪念馆，重温入党誓词。',
      '讲解员讲述了当年支前民工用小推车运送粮草的故事，不少老司机听得红了眼眶。',
      '活动最后，大家在留言簿上写下自己的心得：“车轮滚滚向前，初心始终不变。”',
    ],
  ],
  [
    '3203',
    0,
    4,
    '【微党课】徐州老司机的三十年跑车路',
    '徐州交通',
    [
      '从解放牌到重型牵引车，老党员张建国的方向盘一握就是三十年。',
      '他说，跑车路上最难忘的，是每一次遇到困难时身边党组织伸出的援手。',
      '如今他带出了十几个徒弟，把安全驾驶和诚信经营的经验一一传授。',
    ],
  ],
  [
    '3203',
    1,
    1,
    '徐州市货车通行证办理窗口延长服务时间',
    '徐州交通',
    [
      '为方便夜间作业的货车司机，徐州市政务服务中心交通窗口即日起延长服务时间至晚上八点。',
      '司机朋友也可以通过“江苏政务服务”网上办理，材料齐全的当日即可办结。',
      '咨询电话：12328。',
    ],
  ],
  [
    '3203',
    2,
    2,
    '徐州：冬季雨雪天气货车通行提示',
    '徐州交通',
    [
      '近期我市将迎来雨雪天气，连霍高速徐州段可能出现路面结冰。',
      '请货车司机提前规划路线，降低车速，保持安全车距。',
      '遇到交通管制时，请服从现场民警指挥，就近驶入服务区休息。',
    ],
  ],
  [
    '3204',
    0,
    1,
    '常州：物流园区成立流动党员联合党支部',
    '常州交通',
    [
      '常州武进物流园区流动党员联合党支部日前正式成立，首批吸纳货车司机党员二十六名。',
      '支部将利用园区“司机之家”开展“三会一课”，让流动党员有了“固定的家”。',
      '园区还设立了党员先锋车，开展帮扶互助活动。',
    ],
  ],
  [
    '3204',
    0,
    5,
    '【视频】常州货车司机的“红色加油站”',
    '常州交通',
    [
      '在常州的一家加油站里，有一个特别的“红色书屋”。',
      '司机们加油间隙可以在这里读书看报，还可以扫码收听党课。',
      '“歇个脚的工夫就能学一课，这样的学习方式我们喜欢。”一位司机说。',
    ],
  ],
  [
    '3204',
    1,
    2,
    '常州市发布货运车辆年审“一站式”办理指南',
    '常州交通',
    [
      '常州市交通运输局近日发布货运车辆年审一站式办理指南，检测、审验、换证可在一个窗口完成。',
      '指南明确了所需材料和办理时限，符合条件的车辆最快一天办结。',
      '司机朋友也可以提前在网上预约，减少排队等候时间。',
    ],
  ],
  [
    '3204',
    2,
    1,
    '常州：夏季货车自燃隐患排查要点',
    '常州交通',
    [
      '高温天气是货车自燃的高发期，常州交警提醒司机出车前重点检查电路和制动系统。',
      '长时间下坡时要合理使用缓速器，避免制动鼓过热。',
      '车上应配备合格的灭火器，并学会正确使用。',
    ],
  ],
  [
    '3206',
    0,
    2,
    '南通：江海大地上的“移动党课”',
    '南通交通',
    [
      '南通市货运行业党委推出“移动党课”，把党课送到港口、物流园和高速服务区。',
      '党课内容围绕党史故事和行业政策，每次二十分钟，司机利用装卸货间隙就能听完。',
      '截至目前，“移动党课”已开展六十余场，覆盖司机三千多人次。',
    ],
  ],
  [
    '3206',
    0,
    4,
    '【微视频】南通港的夜班司机',
    '南通交通',
    [
      '凌晨两点的南通港，集装箱卡车排成长龙。',
      '党员司机李海峰和他的车队承担着夜间转运任务，从未发生一起安全事故。',
      '“安全是我们对每一位家人的承诺。”他这样说。',
    ],
  ],
  [
    '3206',
    1,
    1,
    '南通：货车司机职业技能培训补贴申领指南',
    '南通交通',
    [
      '符合条件的货车司机参加职业技能培训并取得证书的，可申领培训补贴。',
      '申领可通过人社部门官方平台在线办理，补贴直接发放至个人社保卡。',
      '具体条件和标准以当地人社部门公布的为准。',
    ],
  ],
  [
    '3206',
    2,
    2,
    '南通：跨江大桥大风天气货车限行说明',
    '南通交通',
    [
      '沪苏通长江公铁大桥遇七级以上大风时，将对空载货车实施临时限行。',
      '限行信息将通过交通广播和导航软件及时发布，请司机朋友留意。',
      '绕行路线可选择苏通大桥或崇启大桥。',
    ],
  ],
  [
    '3208',
    0,
    2,
    '淮安：周恩来纪念馆里的初心之旅',
    '淮安交通',
    [
      '淮安市货运行业党委组织司机党员走进周恩来纪念馆，开展“学习周总理、争做好党员”主题活动。',
      '大家参观了周总理生平事迹展，深刻感受到周总理“人民的好总理”的崇高风范。',
      '司机党员们纷纷表示，要以周总理为榜样，在平凡岗位上做出不平凡的贡献。',
    ],
  ],
  [
    '3208',
    0,
    5,
    '【视频】淮安车队党建：把支部建在车轮上',
    '淮安交通',
    [
      '淮安一家运输公司把党支部建在车队上，每个车队都有党员先锋车。',
      '车队长说，党员带头守规矩、讲安全，整个车队的风气都变了。',
      '去年车队被评为全省交通运输行业文明车队。',
    ],
  ],
  [
    '3208',
    1,
    1,
    '淮安市网络货运平台规范经营提醒',
    '淮安交通',
    [
      '淮安市交通运输局提醒网络货运平台经营者依法依规经营，保障司机合法权益。',
      '平台应如实公示运价规则，不得以低于成本的价格恶意竞争。',
      '司机如遇拖欠运费等问题，可拨打 12328 投诉。',
    ],
  ],
  [
    '3208',
    2,
    2,
    '淮安：国道 G205 改扩建施工期间通行提示',
    '淮安交通',
    ['国道 G205 淮安段改扩建工程施工期间，部分路段实行半幅通行。', '请过往货车减速慢行，按照指示标志有序通过。', '施工预计年底完工，给您带来的不便敬请谅解。'],
  ],
  [
    '3210',
    0,
    1,
    '扬州：运河岸边的党员志愿服务队',
    '扬州交通',
    [
      '扬州市货车司机党员志愿服务队成立两年来，累计开展救援帮扶一百余次。',
      '他们在运河沿线的服务区设立志愿服务点，为过往司机提供应急帮助。',
      '“都是跑车人，能帮一把就帮一把。”队长王德明说。',
    ],
  ],
  [
    '3210',
    0,
    2,
    '扬州：大运河畔的党史学习课堂',
    '扬州交通',
    [
      '扬州市货运行业党委在大运河博物馆开设党史学习课堂。',
      '司机党员们边参观边学习，了解大运河的历史和新时代的发展。',
      '课堂结束后，大家在运河边重温入党誓词。',
    ],
  ],
  [
    '3210',
    1,
    2,
    '扬州：新能源货车通行优惠政策解读',
    '扬州交通',
    [
      '扬州市对新能源城市配送货车给予通行便利，部分路段不受限行时间限制。',
      '符合条件的车辆可在线申请通行证，有效期一年。',
      '政策鼓励物流企业更新新能源车辆，推动绿色货运发展。',
    ],
  ],
  [
    '3210',
    2,
    1,
    '扬州：雾天行车“三要三不要”',
    '扬州交通',
    [
      '雾天行车要开雾灯、要减速、要加大车距；不要急刹车、不要随意变道、不要停在行车道上。',
      '遇到团雾时，应就近驶离高速公路或进入服务区等待。',
      '安全行车，平安到家。',
    ],
  ],
  [
    '3203',
    3,
    2,
    '徐州：货车司机节能驾驶技能比武',
    '徐州交通',
    [
      '徐州市道路运输协会举办货车司机节能驾驶技能比武，六十余名司机同场竞技。',
      '比赛设置了定点停车、窄路掉头和百公里油耗三个项目，考的都是日常跑车的真功夫。',
      '获奖的党员司机表示，要把节油经验分享给车队的每一位兄弟。',
    ],
  ],
  [
    '3204',
    3,
    1,
    '常州：物流园区开设车辆维修夜校',
    '常州交通',
    [
      '常州武进物流园区“司机之家”每周二、周四晚上开设车辆维修夜校。',
      '维修师傅现场讲解刹车、轮胎和电路的日常检查方法，司机可以带着问题来。',
      '夜校开办三个月，已有两百多名司机参加学习。',
    ],
  ],
  [
    '3206',
    3,
    4,
    '【微视频】南通港集卡司机的“吊箱”绝活',
    '南通交通',
    ['在南通港，集卡司机和吊机司机的配合要精确到厘米。', '党员司机周明把多年经验总结成“对位三步法”，在车队里推广。', '如今车队的平均对位时间缩短了三分之一。'],
  ],
  [
    '3208',
    3,
    2,
    '淮安：货车司机免费考取叉车操作证',
    '淮安交通',
    [
      '淮安市总工会联合职业培训学校，为货车司机提供免费的叉车操作培训。',
      '培训为期五天，理论和实操相结合，考核合格后发放特种设备作业人员证。',
      '“多一门手艺，装卸货时就不用求人了。”一位学员说。',
    ],
  ],
  [
    '3210',
    3,
    1,
    '扬州：新能源货车驾驶培训走进车队',
    '扬州交通',
    [
      '扬州市交通运输局组织新能源货车驾驶培训走进物流企业车队。',
      '培训内容包括动能回收、续航管理和充电安全等，帮助司机尽快适应新车。',
      '下一步还将开设电池日常维护专题课。',
    ],
  ],
]

const COMMENTERS: [id: string, mobile: string, nickName: string, avatar: string][] = [
  ['ML00000001', '13771000001', '王师傅', 'Quorvel/avatar/demo02.jpg'],
  ['ML00000002', '13771000002', '赵大姐', 'Quorvel/avatar/demo03.jpg'],
  ['ML00000003', '13771000003', '刘师傅', 'Quorvel/avatar/demo04.jpg'],
  ['ML00000004', '13771000004', '陈师傅', ''],
  ['ML00000005', '13771000005', '孙师傅', 'Quorvel/avatar/demo05.jpg'],
]

/**
 * Picked by a running number modulo the length, so a text can come up twice under one item, and
 * the list can grow or shrink without other changes as long as it is not empty.
 */
const EXPERIENCES = [
  '学习了这篇文章，深受教育。作为一名货车司机党员，我要在跑车路上守规矩、讲安全，带好头。',
  '文章写得很实在，说到了我们司机的心坎里。',
  '每次在服务区休息的时候打开学一学，感觉很充实。',
  '我们车队也组织了学习，大家讨论得很热烈。',
  '看完很感动，老一辈的精神值得我们学习。',
  '希望多出一些这样的内容，最好配上语音，开车的时候也能听。',
  '学以致用，把学到的用到工作中去。',
  '转发给车队的兄弟们一起学习了。',
  '重温历史，不忘初心。',
  '文章里提到的做法很好，我们支部也可以借鉴。',
  '跑了二十年车，越来越觉得党组织就在身边。',
  '今天又学了一篇，打卡。',
  '内容很好，通俗易懂。',
  '作为年轻司机，要向老党员们学习。',
]

const REPLIES = ['说得好！', '同感，一起加油。', '我们车队也是这么做的。', '学习了，谢谢分享。']

/**
 * Writes the full region list once per class, with position restarting at 0 in each class.
 */
function seedRegions(db: Database): void {
  const insert = db.prepare('INSERT INTO learning_regions (class_id, position, code, name) VALUES (?, ?, ?, ?)')
  for (const c of CLASSES_WITH_REGIONS) REGIONS.forEach(([code, name], i) => insert.run(LEARNING_CLASSES[c].classId, i, code, name))
}

/**
 * Inserts one row per REGIONAL entry. comment_num starts at 0 because no experiences exist yet;
 * seedExperiences and then settleCounts fill it in.
 */
function seedRegionalItems(db: Database): void {
  const item = db.prepare(
    `INSERT INTO learning_items (id, class_id, city_code, title, display_type, img_path1, source, author, publish_date, contents, tts,
       upvote_num, view_num, comment_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  // A fixed date keeps the demo the same on every run. Each entry is 17 hours older than the one
  // before: the first is at 2025-09-02 16:20, the second at 2025-09-01 23:20.
  const newest = dayjs('2025-09-02 16:20:00')
  REGIONAL.forEach(([city, classIndex, displayType, title, source, paragraphs], i) => {
    const picture = `${P}l${String(i + 1).padStart(2, '0')}.jpg`
    const video = displayType === 4 || displayType === 5
    const media = video ? `<p><video controls preload="none" poster="/${picture}"></video></p>` : `<p><img src="/${picture}" alt=""></p>`
    // The picture or video sits after the first paragraph and the rest follow it. With a single
    // paragraph the slice is empty and the body ends with the media.
    const body =
      `<p>${paragraphs[0]}</p>${media}` +
      paragraphs
        .slice(1)
        .map((p) => `<p>${p}</p>`)
        .join('')
    // The first entry becomes LR0001 with picture l01.jpg. source is passed twice because it also
    // fills author, and tts is 0 for video items. The last two numbers are only starting values:
    // settleCounts replaces them with counts of real rows.
    item.run(
      'LR' + String(i + 1).padStart(4, '0'),
      LEARNING_CLASSES[classIndex].classId,
      city,
      title,
      displayType,
      picture,
      source,
      source,
      newest.subtract(i * 17, 'hour').format('YYYY-MM-DD HH:mm:ss'),
      body,
      video ? 0 : 1,
      (i * 7) % 40,
      100 + i * 31,
    )
  })
}

/**
 * Creates the commenting members first, then walks the plan, writing each experience followed
 * directly by its pictures and replies. The like_num values written here are read later by
 * settleCounts, which turns them into upvote rows.
 */
function seedExperiences(db: Database): void {
  const member = db.prepare('INSERT INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no) VALUES (?, ?, ?, ?, ?, ?, 1)')
  for (const [id, mobile, nickName, avatar] of COMMENTERS) {
    // Commenters only: nobody knows their passwords.
    const { hash, salt } = hashPassword(randomBytes(18).toString('base64'))
    member.run(id, mobile, hash, salt, nickName, avatar)
  }
  const authors = COMMENTERS.map((c) => c[0])
  const comment = db.prepare('INSERT INTO learning_comments (id, item_id, parent_id, member_id, contents, insert_date, like_num) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const picture = db.prepare('INSERT INTO learning_comment_pictures (comment_id, position, path) VALUES (?, ?, ?)')
  // Counts experiences only; replies carry the id of their experience in parent_id and are left
  // out. The item id is bound twice, once for the subquery and once for the row to update.
  const count = db.prepare("UPDATE learning_items SET comment_num = (SELECT count(*) FROM learning_comments WHERE item_id = ? AND parent_id = '') WHERE id = ?")
  // The first item gets two pages; a few others a handful each.
  const plan: [item: string, experiences: number][] = [
    ['LI0001', 14],
    ['LI0002', 4],
    ['LI0003', 3],
    ['LR0001', 5],
    ['LR0005', 2],
  ]
  // Runs on across items and replies and is never reset, because comment ids are built from it.
  // The first experience is LC000001, its one reply LC000002 and the next experience LC000003;
  // restarting it per item would repeat ids.
  let n = 0
  const start = dayjs('2025-09-03 10:00:00')
  for (const [itemId, total] of plan) {
    // The LI items are not inserted by this seed, so a planned item that is absent is skipped.
    // Nothing is numbered for it, and the ids of later experiences move up.
    if (!db.prepare('SELECT 1 FROM learning_items WHERE id = ?').get(itemId)) continue
    for (let k = 0; k < total; k++) {
      n++
      const id = 'LC' + String(n).padStart(6, '0')
      // Experiences are spaced by the running number, replies included: number 1 is at 10:53 and
      // number 3 at 12:39.
      const at = start.add(n * 53, 'minute')
      // like_num stays between 0 and 16, which is below the number of readers, so settleCounts can
      // back each value with that many distinct members.
      comment.run(id, itemId, '', authors[n % authors.length], EXPERIENCES[(n + k) % EXPERIENCES.length], at.format('YYYY-MM-DD HH:mm:ss'), (n * 5) % 17)
      // Every third experience has pictures (1–3), every fourth has replies (1–3).
      if (k % 3 === 0) for (let p = 0; p < (k % 3) + 1 + (k % 2); p++) picture.run(id, p, `${P}e0${((n + p) % 4) + 1}.jpg`)
      if (k % 4 === 0) {
        // k is a multiple of 4 here, so k = 0, 4, 8 and 12 give 1, 2, 3 and 1 replies. The first
        // item therefore has 14 experiences and 7 replies, 21 rows in all.
        const replies = (k % 3) + 1
        for (let r = 0; r < replies; r++) {
          n++
          // The offset of 2 gives the first two replies to other members than the experience's
          // author; with five authors, a third reply comes round to that author again. Reply times
          // count whole hours from the experience, not from the running number.
          comment.run(
            'LC' + String(n).padStart(6, '0'),
            itemId,
            id,
            authors[(n + 2) % authors.length],
            REPLIES[(n + r) % REPLIES.length],
            at.add(r + 1, 'hour').format('YYYY-MM-DD HH:mm:ss'),
            r,
          )
        }
      }
    }
    count.run(itemId, itemId)
  }
}

// Readers behind the seeded counts: members who read and upvoted, and never sign in.
const READER_NAMES = '孙周吴郑冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华'
/**
 * Each name is a single UTF-16 unit, so length and indexing agree and give 24 readers. A rarer
 * character stored as a surrogate pair would count as two readers and split the name.
 */
const READERS = READER_NAMES.length
/**
 * Stored as both hash and salt of the readers, in place of hashPassword output.
 */
const NO_SIGN_IN = 'disabled'

/**
 * Takes a zero-based index and numbers from one: 0 gives MR00000001. settleCounts creates the
 * members with the same function, so upvotes refer to ids that exist.
 */
const readerId = (k: number) => 'MR' + String(k + 1).padStart(8, '0')

/** Upvotes of a seeded experience or reply by the first `n` readers (as many as there are). */
export function upvoteAsReaders(db: Database, commentId: string, n: number): void {
  const upvote = db.prepare("INSERT INTO learning_upvotes (target, target_id, member_id) VALUES ('comment', ?, ?)")
  // Readers are taken from the start, so n = 3 means the first three. A count above 24 is capped,
  // and 0 adds nothing. like_num is not touched here, and a second call for the same comment would
  // insert the same pairs again.
  for (let k = 0; k < Math.min(n, READERS); k++) upvote.run(commentId, readerId(k))
}

/**
 * Gives every seeded count the rows behind it: each item's readers (learned) and upvoters, each
 * experience's and reply's upvoters; then the counts are those rows, and an item's experience
 * count is its experiences.
 */
function settleCounts(db: Database): void {
  const reader = db.prepare('INSERT INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no) VALUES (?, ?, ?, ?, ?, ?, 1)')
  const readers = Array.from({ length: READERS }, (_, i) => readerId(i))
  readers.forEach((id, i) => reader.run(id, '13773' + String(i + 1).padStart(6, '0'), NO_SIGN_IN, NO_SIGN_IN, READER_NAMES[i] + '师傅', ''))
  const learned = db.prepare('INSERT INTO learned (member_id, item_id) VALUES (?, ?)')
  const upvote = db.prepare("INSERT INTO learning_upvotes (target, target_id, member_id) VALUES ('item', ?, ?)")
  // Covers all items in the table, not just the regional ones. The order by id matters because the
  // position j decides how many readers and upvoters an item gets.
  const items = db.prepare<[], string>('SELECT id FROM learning_items ORDER BY id').pluck().all()
  items.forEach((id, j) => {
    // With 24 readers the remainder runs from 0 to 19, so viewers stays between 5 and 24 and never
    // indexes past the list. Items 0, 1, 2 and 3 get 5, 12, 19 and 6 readers.
    const viewers = 5 + ((j * 7) % (READERS - 4))
    for (let k = 0; k < viewers; k++) learned.run(readers[k], id)
    // The remainder is below viewers and both loops start at reader 0, so whoever upvoted an item
    // has also read it. Item 1 has 12 readers and 3 upvoters.
    for (let k = 0; k < (j * 3) % viewers; k++) upvote.run(id, readers[k])
  })
  // Experiences and replies keep the upvote numbers they were written with, now as rows.
  const comments = db.prepare<[], { id: string; like_num: number }>('SELECT id, like_num FROM learning_comments').all()
  for (const c of comments) upvoteAsReaders(db, c.id, c.like_num)
  // Must come after the upvote rows are written: it overwrites like_num, the number those rows are
  // made from, and running it first would turn the seeded likes into 0. Both updates have no
  // filter, so every item and comment is recounted.
  db.exec(`UPDATE learning_items SET
      view_num = (SELECT count(*) FROM learned l WHERE l.item_id = learning_items.id),
      upvote_num = (SELECT count(*) FROM learning_upvotes u WHERE u.target = 'item' AND u.target_id = learning_items.id),
      comment_num = (SELECT count(*) FROM learning_comments c WHERE c.item_id = learning_items.id AND c.parent_id = '');
    UPDATE learning_comments SET
      like_num = (SELECT count(*) FROM learning_upvotes u WHERE u.target = 'comment' AND u.target_id = learning_comments.id);`)
}

/**
 * The order matters: experiences are attached only to items already in the table, and settleCounts
 * comes last because it reads all items and comments. Rows added after it would not be in the
 * counts.
 */
export function seedLearning(db: Database, _settings: ServerSettings): void {
  seedRegions(db)
  seedRegionalItems(db)
  seedExperiences(db)
  settleCounts(db)
}
