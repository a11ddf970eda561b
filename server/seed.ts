// Demo content for a fresh database. Runs once: a marker in app_meta records that it ran,
// so later starts keep whatever the demo members changed.
import type { Database } from './db'
import { hashPassword } from './accounts/passwords'
import { seedAccount } from './seeds/account'
import { seedBranches } from './seeds/branches'
import { seedForms } from './seeds/forms'
import { seedForum } from './seeds/forum'
import { seedHome } from './seeds/home'
import { seedLearning } from './seeds/learning'
import { seedMeetings } from './seeds/meetings'
import { seedModules } from './seeds/modules'
import { seedProfile } from './seeds/profile'
import { DEMO_MEMBER_IDS, type ServerSettings } from './settings'

export { DEMO_MEMBER_IDS } from './settings'

const DEMO_PROFILES = [
  // group 42 = 2 × 3 × 7: holds roles 2, 3 and 7
  { nickName: '张师傅', avatar: 'Quorvel/avatar/demo01.jpg', group: 42, extra: {} },
  // an ordinary member with no roles and no avatar
  { nickName: '李师傅', avatar: '', group: 1, extra: {} },
]

function seedMembers(db: Database, settings: ServerSettings): void {
  const insert = db.prepare(
    `INSERT INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  settings.demo.forEach((account, i) => {
    const profile = DEMO_PROFILES[i]
    if (!profile) return
    const { hash, salt } = hashPassword(account.password)
    insert.run(DEMO_MEMBER_IDS[i], account.mobile, hash, salt, profile.nickName, profile.avatar, profile.group, JSON.stringify(profile.extra))
  })
}

type Seeder = (db: Database, settings: ServerSettings) => void

/**
 * Each area seeds its demo content once, under a marker of its own, so an area added later
 * still gets its content into a database that was seeded before.
 */
const SEEDERS: [name: string, run: Seeder][] = [
  ['members', seedMembers],
  ['home', seedHome],
  ['learning', seedLearning],
  ['account', seedAccount],
  ['modules', seedModules],
  ['forms', seedForms],
  ['forum', seedForum],
  ['meetings', seedMeetings],
  ['branches', seedBranches],
  ['profile', seedProfile],
]

/** Seeds what has not been seeded yet; returns whether anything ran now. */
export function seed(db: Database, settings: ServerSettings): boolean {
  let ran = false
  for (const [name, run] of SEEDERS) {
    const key = name === 'members' ? 'seeded_at' : 'seeded:' + name
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM app_meta WHERE key = ?').get(key)) return
      run(db, settings)
      db.prepare("INSERT INTO app_meta (key, value) VALUES (?, datetime('now'))").run(key)
      ran = true
    }).immediate()
  }
  return ran
}
