// The nudge to complete the personal information. Sent on every show it would lock a member
// in (going back shows the screen below, which sends them there again), so it comes once per
// sign-in while the app runs; screens that truly need the profile keep their own gate.
import type { Host, Router, Ui } from '../host/ports'
import { num } from './read'
import type { Answer } from './request'

export const COMPLETION_ROUTE = '/pages/user/personalInfo?showCloseAccount=0'

type Credentials = { userId: string; token: string }

const nudged = new WeakMap<object, Set<string>>()

function spent(storage: object): Set<string> {
  let set = nudged.get(storage)
  if (!set) nudged.set(storage, (set = new Set()))
  return set
}

/**
 * Runs the check unless this sign-in was already nudged; on `needPerfect` 1 opens the completion
 * form with its toast, once.
 */
export async function nudgeToCompleteProfile(
  host: Pick<Host, 'storage'> & { router: Pick<Router, 'open'>; ui: Pick<Ui, 'toast'> },
  check: (fields: Credentials) => Promise<Answer | undefined>,
  who: Credentials,
): Promise<void> {
  const done = spent(host.storage)
  if (done.has(who.token)) return
  const answer = await check(who)
  if (!answer || num(answer.needPerfect, 0) !== 1 || done.has(who.token)) return
  done.add(who.token)
  void host.router.open(COMPLETION_ROUTE)
  host.ui.toast('请完善个人资料')
}
