// Demo content of the account area: the demo members' personal information and branch, and the
// help articles.
import type { Database, SqlValue } from '../db'
import type { ServerSettings } from '../settings'
import { upvoteAsReaders } from './learning'

/**
 * Wraps each argument in its own paragraph and joins them without a separator, so p('a', 'b')
 * gives <p>a</p><p>b</p>. Nothing is escaped: a < or & in an article text would be stored as
 * markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Help articles, in the order the list shows them. */
export const HELP_ARTICLES: { title: string; date: string; contents: string; up: number; down: number }[] = [
  {
    title: '如何注册和登录账号？',
    date: '2025-03-02',
    up: 126,
    down: 3,
    contents: p(
      '在“我的”页面点击“点击登录”，进入登录页面后选择“注册账号”，输入手机号并获取短信验证码，设置 8 到 30 位、同时包含字母和数字的密码即可完成注册。',
      '注册成功后，可以使用“密码登录”或“验证码登录”两种方式登录。验证码 5 分钟内有效，请勿告诉他人。',
    ),
  },
  {
    title: '忘记密码怎么办？',
    date: '2025-03-02',
    up: 88,
    down: 2,
    contents: p(
      '在登录页面点击“找回密码”，输入注册时使用的手机号，系统会通过短信发送一个临时密码。',
      '使用临时密码登录后，系统会提示您立即修改密码，修改完成前无法进行其他操作。原密码在临时密码使用前仍然有效。',
    ),
  },
  {
    title: '为什么要完善个人资料？',
    date: '2025-03-05',
    up: 64,
    down: 5,
    contents: p(
      '姓名、性别、身份证号、住址和是否党员是参加组织生活、会议签到和党员身份核对的必要信息。资料未完善时，系统会在首页和“我的”页面提示您补充。',
      '个人资料仅用于党组织服务，不会向第三方提供。',
    ),
  },
  {
    title: '如何修改头像和昵称？',
    date: '2025-03-08',
    up: 41,
    down: 1,
    contents: p('在“我的”页面点击头像或“修改头像”，可以拍照或从相册选择图片，裁剪后点击“保存头像”。', '点击“昵称”一行即可修改昵称，昵称最多 20 个字。'),
  },
  {
    title: '会议签到失败怎么办？',
    date: '2025-03-12',
    up: 97,
    down: 8,
    contents: p(
      '现场签到需要获取手机定位，请在系统设置中允许 Corvane 使用位置信息，并确认您已到达会议地点附近。',
      '在地下停车场或隧道中定位可能不准确，建议到开阔处重试。仍无法签到时，请联系会议组织人员。',
    ),
  },
  {
    title: '视频会议听不到声音或看不到画面',
    date: '2025-03-15',
    up: 35,
    down: 6,
    contents: p(
      '请检查是否已允许 Corvane 使用麦克风和摄像头，并确认手机未处于静音状态。',
      '网络较差时画面可能卡顿，可以在会议设置中调低分辨率和帧率；行车途中请勿参加视频会议。',
    ),
  },
  {
    title: '发布的帖子为什么看不到？',
    date: '2025-03-18',
    up: 52,
    down: 4,
    contents: p(
      '为了维护良好的交流环境，论坛新帖需要经过审核，审核通过后才会在列表中显示。',
      '您可以在“我的 → 主帖与回复”中查看自己发布的帖子，“未审”表示正在等待审核，“已审”表示已经通过。',
    ),
  },
  {
    title: '学习心得写在哪里？',
    date: '2025-03-20',
    up: 30,
    down: 0,
    contents: p('打开任意一篇学习资料，在页面底部点击“写心得”即可发表学习心得，最多可以附加 9 张图片。', '发表过的心得可以在“我的 → 学习心得”中查看。'),
  },
  {
    title: '如何收藏学习资料和帖子？',
    date: '2025-03-22',
    up: 27,
    down: 1,
    contents: p('在学习资料或帖子详情页点击“收藏”，再次点击即可取消。收藏的内容可以在“我的 → 我的收藏”中找到。'),
  },
  {
    title: '怎样查找所在的党支部？',
    date: '2025-03-25',
    up: 44,
    down: 2,
    contents: p(
      '在首页进入“党组织信息”，可以按城市和区县逐级查看各级党组织，并拨打联系电话或导航前往。',
      '您所在支部和职务可在“我的 → 支部信息”中查看；如信息有误，请联系支部管理员更正。',
    ),
  },
  {
    title: '诉求和建议提交后多久答复？',
    date: '2025-04-01',
    up: 58,
    down: 7,
    contents: p('诉求建议提交后，工作人员一般会在 3 个工作日内受理，并通过电话或短信与您联系。', '紧急情况请直接拨打诉求页面上的服务热线。'),
  },
  {
    title: '听读功能怎么使用？',
    date: '2025-04-06',
    up: 39,
    down: 3,
    contents: p('学习资料、帖子和通知的详情页右下角有听读按钮，点击后会朗读正文内容，方便在休息时收听。', '再次点击可以暂停，离开页面后自动停止。'),
  },
  {
    title: '手机流量不够用，如何节省？',
    date: '2025-04-10',
    up: 21,
    down: 2,
    contents: p('列表中的图片只有滚动到可见位置时才会加载。在流量紧张时，可以优先阅读文字类学习资料，视频类内容建议在连接无线网络时观看。'),
  },
  {
    title: '“本地存储信息”中的“清理数据”会删除什么？',
    date: '2025-04-15',
    up: 18,
    down: 1,
    contents: p(
      '“清理数据”会删除手机上保存的登录状态、所选城市等信息，应用随即重新启动，需要重新选择城市并登录。',
      '您在服务器上的资料、帖子和心得不会被删除。',
    ),
  },
  {
    title: '如何注销账户？',
    date: '2025-04-20',
    up: 9,
    down: 2,
    contents: p(
      '在“我的 → 个人信息”页面底部点击“注销账户”，输入手机号和短信验证码后提交。',
      '注销后账户将无法登录，个人资料会被删除，手机号可以重新注册。请谨慎操作。',
    ),
  },
  {
    title: '应用如何更新？',
    date: '2025-04-28',
    up: 15,
    down: 0,
    contents: p('应用启动时会自动检查新版本，也可以在“我的 → 关于”中点击“检查更新”。发现新版本时按提示升级即可。'),
  },
  {
    title: '行车途中可以使用哪些功能？',
    date: '2025-05-06',
    up: 33,
    down: 1,
    contents: p('为了行车安全，驾驶过程中请勿操作手机。停车休息时可以使用听读功能收听学习资料。'),
  },
  {
    title: '车牌号码和车牌颜色填错了怎么改？',
    date: '2025-05-12',
    up: 12,
    down: 0,
    contents: p('进入“我的 → 个人信息”，点击“车牌号码”或“车牌颜色”一行，重新填写或选择后点击“确定”即可。'),
  },
  {
    title: '收不到短信验证码怎么办？',
    date: '2025-05-20',
    up: 47,
    down: 9,
    contents: p('请确认手机号填写正确、手机信号良好，并检查短信是否被安全软件拦截。', '同一手机号每分钟只能获取一次验证码，请在倒计时结束后再重新获取。'),
  },
  {
    title: '在哪里查看通知公告？',
    date: '2025-06-01',
    up: 20,
    down: 1,
    contents: p('首页的“通知公告”模块列出了所有通知，未读的通知带有“未读”标记。重要通知也会在打开应用时弹出提醒。'),
  },
  {
    title: '党员身份如何认证？',
    date: '2025-06-10',
    up: 25,
    down: 4,
    contents: p('在个人信息中将“党员”选为“是”并填写入党日期后，由所在支部管理员核对确认。确认后可参加支部组织的线上组织生活。'),
  },
  {
    title: '联系我们',
    date: '2025-06-18',
    up: 11,
    down: 0,
    contents: p('使用中遇到问题，可以通过“诉求建议”提交，也可以拨打服务热线 025-00000000（工作日 9:00—17:00）。'),
  },
]

/** The demo member's own experiences, one per learning item, newest first. */
const OWN_EXPERIENCES = [
  '跑长途最怕疲劳驾驶，文章里说的“每开四小时歇二十分钟”我记下了，以后服务区一定停一停。',
  '学了这篇，明白了党组织就在我们身边，有困难可以找驿站、找支部。',
  '车队里年轻司机多，我准备把这些安全知识在群里讲一讲。',
  '以前只顾着赶路，现在知道了货车司机也能参加组织生活，很受鼓舞。',
  '冬季路面结冰，文中提到的防滑链使用方法很实用。',
  '看完很感动，身边的好司机好榜样值得我们学习。',
  '这篇政策解读讲得清楚，通行费优惠的办理流程终于搞明白了。',
  '作为老党员，要在车队里起带头作用，守规矩、讲诚信。',
  '文章提醒装货前检查捆扎，我们车队上个月就因为这个吃过亏。',
  '听读功能很方便，休息的时候听一篇，收获不少。',
  '学习了新修订的道路运输条例，超限超载坚决不干。',
  '司机之家的热水、洗衣、休息室都有了，感谢各级组织的关心。',
]

/**
 * Builds on rows that other seeds have put into learning_items and posts, so it has to run after
 * them. With either table empty the matching loop simply has nothing to do and no error shows that
 * content is absent.
 */
function seedOwnContent(db: Database): void {
  // Takes as many items as there are texts, twelve at present. If fewer items exist, the surplus
  // texts stay unused, because the loop below runs over the items. Ordering by id after the date
  // settles ties, so the same data gives the same pairing of text and item. pluck() makes the
  // result a list of bare ids instead of row objects.
  const items = db.prepare<[SqlValue], string>('SELECT id FROM learning_items ORDER BY publish_date DESC, id LIMIT ?').pluck().all(OWN_EXPERIENCES.length)
  const comment = db.prepare(
    "INSERT INTO learning_comments (id, item_id, parent_id, member_id, contents, insert_date, like_num) VALUES (?, ?, '', 'M000000001', ?, ?, ?)",
  )
  // The comment number is stored on the item instead of being counted here, so it has to be raised
  // once for each comment inserted, or the item would show a number that differs from its
  // comments.
  const count = db.prepare('UPDATE learning_items SET comment_num = comment_num + 1 WHERE id = ?')
  items.forEach((itemId, i) => {
    // Days run backwards to keep the texts newest first: index 0 gives 20 November, index 11 gives
    // 09. The padding keeps the date two digits wide, so text order equals time order. The scheme
    // holds for up to twenty texts; a twenty-first would produce day 00.
    const day = String(20 - i).padStart(2, '0')
    // Numbered from one, LCMINE0001 to LCMINE0012 for the twelve texts. The fixed ids make a
    // second insert of the same comments collide wherever the id is unique.
    const id = `LCMINE${String(i + 1).padStart(4, '0')}`
    // The minutes rise from 20:10 to 20:21 while the days fall, so the day alone decides the
    // order. The likes (i * 3) % 11 spread over 0 to 10: 0, 3, 6, 9, then 12 % 11 = 1, and back to
    // 0 at index 11.
    comment.run(id, itemId, OWN_EXPERIENCES[i], `2025-11-${day} 20:${String(10 + i).padStart(2, '0')}:00`, (i * 3) % 11)
    // Repeats the expression used for like_num above. Change both together, or the stored number
    // and the number handed over here drift apart.
    upvoteAsReaders(db, id, (i * 3) % 11)
    count.run(itemId)
  })

  const favorite = db.prepare("INSERT INTO favorites (member_id, source, source_id, created_at) VALUES ('M000000001', ?, ?, ?)")
  // The first seven of the same items become favorites, dated 10 December back to 04 December at
  // 09:00. slice accepts a shorter list, so fewer items just mean fewer favorites.
  items.slice(0, 7).forEach((id, i) => favorite.run('learning', id, `2025-12-${String(10 - i).padStart(2, '0')} 09:00:00`))
  // Limited to posts with review_status 1, so a post in another state does not end up among the
  // favorites. At most six come back, with the id again settling equal dates.
  const posts = db.prepare<[], string>('SELECT id FROM posts WHERE review_status = 1 ORDER BY insert_date DESC, id LIMIT 6').pluck().all()
  // Dated 12 December back to 07 December at 18:30, so the two sources mix when sorted by time:
  // two posts come first, then on 10 December a post at 18:30 and a learning item at 09:00.
  posts.forEach((id, i) => favorite.run('forum', id, `2025-12-${String(12 - i).padStart(2, '0')} 18:30:00`))
}

/**
 * Fills three areas: own comments and favorites, help articles, and the profile details of two
 * members. The profile part consists of UPDATE statements, which change nothing and raise no error
 * when the member's row does not exist yet; that is why the rows must be there before this runs.
 */
export function seedProfile(db: Database, _settings: ServerSettings): void {
  seedOwnContent(db)
  const insert = db.prepare('INSERT INTO help_articles (title, contents, insert_date, hand_up, hand_down, sort_no) VALUES (?, ?, ?, ?, ?, ?)')
  // The array index becomes sort_no, starting at 0, so moving an article in the array moves it in
  // the list. The article dates have no influence on that number.
  HELP_ARTICLES.forEach((a, i) => insert.run(a.title, a.contents, a.date, a.up, a.down, i))

  // The profile rows come from the home seed; here only the further items and the branch.
  db.prepare(
    `UPDATE member_profiles SET sex = '1', native_place = '320000,320100,320102', native_place_name = '江苏省南京市玄武区',
       district_code = '320000,320100,320105', district_name = '江苏省南京市建邺区', address = '江东中路 88 号',
       work_unit = '南京通达物流有限公司', vehicle_num = '苏A·D2345', plate_color = '2', is_party_member = '1',
       join_party_date = '2010-07-01', veterans = '0', duty_name = '支部委员',
       branch_avatar = 'Quorvel/avatar/BranchInfo/01.png'
     WHERE member_id = 'M000000001'`,
  ).run()
  // The second member gets three values and keeps whatever else the row already holds, which
  // leaves one profile far less filled in than the other.
  db.prepare(`UPDATE member_profiles SET sex = '1', vehicle_num = '苏E·6K789', plate_color = '1' WHERE member_id = 'M000000002'`).run()
}
