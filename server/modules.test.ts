/*
 * Checks the module list, the extension pages that modules open, the appeal channels and the two
 * helpers for positions and the server's own address. Much of it follows links as a client would:
 * it takes the addresses found in an answer, fetches them from the same server and looks at the
 * page or picture that comes back. Expected groups are taken from the catalogue itself, so the
 * tests follow changes to it. One server and one signed-in member are shared, and the one test
 * that alters the member's row puts it back.
 */
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { distanceKm, positionOf } from './ops/modules'
import { ownAddress } from './http/origin'
import { HOME_GROUPS, MODULE_GROUPS } from './catalog/modules'
import { raw, useTestServer, type Json } from './testing'

const MODULE_LIST = '24KD4CYK669O'
const MODULE_WEB_PAGE = '24KD4CYK6U9Y'
/**
 * In alphabetical order, because it is compared with the sorted keys of each module; a missing or
 * an additional key fails the test.
 */
const MODULE_KEYS = ['appId', 'backColor', 'badge', 'faceColor', 'icon', 'iconSize', 'id', 'path', 'title', 'type']
const M1 = 'M000000001'
const HOME_LAYOUT = '24KD4CYK0G2Q'
const CHANNELS = '24KFZQ18H930'

// The real picture folder, so the extension pages' own assets are served.
const server = useTestServer({ publicDir: fileURLToPath(new URL('./public/', import.meta.url)) })
const { post } = server
/**
 * Set in beforeAll, so it can be used inside tests but not in the it.each tables, which are built
 * earlier.
 */
let token: string
beforeAll(() => {
  token = server.signIn(M1)
})

/** The extension page as the embedded web view opens it: a GET with query fields. */
async function extensionPage(fields: Record<string, string>) {
  // URLSearchParams encodes the values, so quotes and angle brackets in a field reach the server
  // unchanged.
  const res = await fetch(`${server.base}/main?xwl=${MODULE_WEB_PAGE}&${new URLSearchParams(fields)}`)
  return { status: res.status, headers: res.headers, body: await res.text() }
}

describe('module list', () => {
  it('answers both blocks of the city, falling back to the province for other codes', async () => {
    // The empty userId and token show that the list is open to guests.
    const nanjing = await post(MODULE_LIST, { userId: '', token: '', cityCode: '3201' })
    const province = await post(MODULE_LIST, { cityCode: '32' })
    const unknown = await post(MODULE_LIST, { cityCode: '9999' })
    const none = await post(MODULE_LIST)
    expect(nanjing.errCode).toBe('OK')
    expect(nanjing.topAdContents).toContain('<img')
    expect(nanjing.middleAdContents).toContain('南京')
    expect(nanjing.middleAdContents).not.toBe(province.middleAdContents)
    // An unknown code and no code at all must both give the province's blocks, not an error or an
    // empty block.
    for (const other of [unknown, none]) {
      expect(other.topAdContents).toBe(province.topAdContents)
      expect(other.middleAdContents).toBe(province.middleAdContents)
    }
  })

  it('lists every group, including some that the home screen\'s "更多" number does not select', async () => {
    const { modules } = await post(MODULE_LIST, { cityCode: '3201' })
    expect(modules.showGroup).toEqual(MODULE_GROUPS.map((g) => g.no))
    // The home screen packs its choice of groups into one number, the product of their numbers,
    // and a group is selected when its number divides that product. With groups 2 and 3 the
    // product is 6: 2 and 3 divide it, 5 does not.
    const product = HOME_GROUPS.reduce((p, g) => p * g.no, 1)
    const selected = (modules.showGroup as number[]).filter((n) => product % n === 0)
    // Also guards the numbering: a group outside the home screen whose number divided the product
    // would turn up here as selected.
    expect(selected).toEqual(HOME_GROUPS.map((g) => g.no))
    expect(selected.length).toBeLessThan(modules.showGroup.length)
    for (const n of modules.showGroup as number[]) {
      // The keys are made from the group number: group 2 would have its name under modulesName2
      // and its modules under modules2.
      expect(typeof modules['modulesName' + n]).toBe('string')
      expect(modules['modules' + n].length).toBeGreaterThan(0)
      for (const m of modules['modules' + n]) expect(Object.keys(m).sort()).toEqual(MODULE_KEYS)
    }
  })
})

describe('extension module page', () => {
  // A point in Suzhou. The page shows it with six decimals, so 120.5853 becomes 120.585300.
  const HERE = { longitude: '120.5853', latitude: '31.2989' }

  it('greets a signed-in member by name and lists the nearest station first', async () => {
    const page = await extensionPage({ appId: 'station-finder', domain: server.base + '/', userId: M1, token, avatar: 'Quorvel/avatar/demo01.jpg', ...HERE })
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(page.body).toContain('<title>附近服务站</title>')
    expect(page.body).toContain('张师傅')
    expect(page.body).toContain('经度 120.585300，纬度 31.298900')
    // The station names are the second-level headings, collected in page order, so the first match
    // is the station listed first.
    const stations = [...page.body.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1])
    expect(stations[0]).toBe('运河畔司机之家党群服务站')
    // The member's credential never appears on the page.
    expect(page.body).not.toContain(token)
  })

  // Sending no credentials makes a guest, while a token that does not fit the member id is
  // answered as an expired sign-in. Neither may reveal the name that belongs to the id.
  it.each([
    ['a guest', {}, '游客'],
    ['a wrong token', { userId: M1, token: 'not-a-token' }, '登录已失效'],
    ['a token of another member', { userId: 'M000000002', token: 'x' }, '登录已失效'],
  ])('%s is not greeted by name', async (_name, who, shown) => {
    const page = await extensionPage({ appId: 'station-finder', ...who })
    expect(page.body).toContain(shown)
    expect(page.body).not.toContain('张师傅')
  })

  // An unusable position is treated like none at all: the page still opens and lists the stations.
  // A longitude of 500 is a proper number but lies outside the range of 180 degrees either way.
  it.each([
    ['no position', {}],
    ['text for numbers', { longitude: 'east', latitude: 'north' }],
    ['out of range', { longitude: '500', latitude: '32' }],
  ])('%s: the stations in their default order, without distances', async (_name, position) => {
    const page = await extensionPage({ appId: 'station-finder', ...position })
    expect(page.body).toContain('未获得您的位置')
    expect(page.body).not.toContain('公里')
  })

  it('every extension module of the catalogue has a page of its own', async () => {
    const ids = MODULE_GROUPS.flatMap((g) => g.modules)
      .filter((m) => m.type === 'EXTEND_APP')
      .map((m) => m.id)
    // Without this, an empty catalogue would skip the loop and the test would pass having checked
    // nothing.
    expect(ids.length).toBeGreaterThan(0)
    for (const appId of ids) {
      const page = await extensionPage({ appId })
      expect(page.body).not.toContain('应用不存在')
    }
    // Shows that the message does appear for an unknown id, which gives its absence in the loop
    // above a meaning.
    expect((await extensionPage({ appId: 'nothing-here' })).body).toContain('应用不存在')
  })

  it('turns no received field into markup', async () => {
    // Starts by closing an attribute and its tag, so it would break out of either place if a page
    // inserted it unescaped. It then tries both a script element and an event handler.
    const evil = '"><script>alert(1)</script><img src=x onerror=alert(2)>'
    // Two known pages and one unknown application are opened, since the unknown one is the case
    // that prints the id it received.
    for (const appId of ['station-finder', 'volunteer', evil]) {
      const page = await extensionPage({ appId, domain: evil, userId: evil, token: evil, avatar: evil, longitude: evil, latitude: evil })
      expect(page.body).not.toContain('<script>alert')
      expect(page.body).not.toContain('<img src=x')
      // Looks for an event attribute inside a tag. The same words as escaped text do not match,
      // because their opening bracket is no longer a bracket.
      expect(page.body).not.toMatch(/<[^>]*\son\w+=/)
      // Only an unknown application's page names what it was given, as text.
      if (appId === evil) expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
      // The only script is the static one, which the page's policy allows.
      expect([...page.body.matchAll(/<script[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="Quorvel/ext/ext.js" defer>'])
    }
  })

  it('is served under a policy without inline script, and its script reports the title to the frame', async () => {
    const page = await extensionPage({ appId: 'station-finder' })
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    // Looks at the script-src part alone; what the policy says about styles or other content is
    // not judged here.
    expect(csp.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline')
    // The page names its assets relative to /main; a connection of their own each, closed after.
    const script = await raw(server.base, new URL('Quorvel/ext/ext.js', server.base + '/main').pathname)
    expect(script.status).toBe(200)
    expect(script.headers['content-type']).toContain('javascript')
    // The page has no inline script, so the static file has to carry the code that reports the
    // title.
    expect(script.body).toContain('corvaneTitle: document.title')
    const style = await raw(server.base, new URL('Quorvel/ext/ext.css', server.base + '/main').pathname)
    expect(style.status).toBe(200)
    expect(style.body).toContain('.station')
  })
})

describe('every module opens something real on this server', () => {
  /** Where tapping a module leads, as a full address ("" for screens of the client). */
  function target(m: Json): string {
    // The path of an external link is already a full address, and is used as it stands.
    if (m.type === 'EXTERNAL_LINK') return m.path
    if (m.type === 'EXTEND_APP') return `${server.base}/main?xwl=${MODULE_WEB_PAGE}&appId=${m.id}`
    // The address is a query value inside the path of a client screen: it ends at the next
    // ampersand and has to be decoded. A path of another form is a screen of the client and gives
    // an empty string, which the test below filters out.
    const url = /^\/pages\/modules\/webbiew\?url=([^&]*)/.exec(m.path)
    return url ? decodeURIComponent(url[1]) : ''
  }

  it.each([
    ['the module list', MODULE_LIST],
    ['the home layout', HOME_LAYOUT],
  ])('%s: web modules lead to pages of this server, each with content of its own', async (_name, xwl) => {
    const { modules } = await post(xwl, { cityCode: '3201' })
    const all = (modules.showGroup as number[]).flatMap((n) => modules['modules' + n] as Json[])
    const targets = all.map(target).filter((t) => t !== '')
    // A lower limit for each list, so that the loop cannot pass merely because no web modules were
    // found.
    expect(targets.length).toBeGreaterThanOrEqual(xwl === MODULE_LIST ? 5 : 3)
    const titles = new Set<string>()
    for (const t of targets) {
      // Holds for external links too: whatever the type of the module, its address must be an
      // extension page on this server.
      expect(t.startsWith(server.base + '/main?xwl=' + MODULE_WEB_PAGE + '&appId=')).toBe(true)
      const page = await fetch(t)
      const html = await page.text()
      expect(page.status).toBe(200)
      expect(html).not.toContain('应用不存在')
      titles.add(/<title>([^<]*)<\/title>/.exec(html)![1])
    }
    // As many different titles as targets means that no two modules end on the same page, such as
    // a shared general one.
    expect(titles.size).toBe(targets.length)
    expect(JSON.stringify(modules)).not.toMatch(/example\.com/)
  })

  // Each row pairs a title with a piece of text belonging to that subject, so a page with the
  // right title but empty content fails.
  it.each([
    ['roads', '路况查询', 'G25 长深高速'],
    ['rescue', '救援服务', 'href="tel:12122"'],
    ['policy', '政策解读：货车通行费优惠', '12328'],
    ['outlets', '服务网点', 'ETC 服务网点'],
  ])('the %s page shows %s', async (appId, title, content) => {
    const page = await extensionPage({ appId })
    expect(page.body).toContain(`<title>${title}</title>`)
    expect(page.body).toContain(content)
  })
})

describe('extension pages as a member sees them', () => {
  it.each([
    ['a member with a picture', 'Quorvel/avatar/demo01.jpg', '/Quorvel/avatar/demo01.jpg'],
    ['a member without one', '', '/Quorvel/avatar/noAvatar.jpg'],
    ['a guest', null, '/Quorvel/avatar/noAvatar.jpg'],
  ])('%s: the greeting shows the right picture, and no debugging section', async (_name, avatar, picture) => {
    const fields: Record<string, string> = { appId: 'station-finder', longitude: '118.8', latitude: '32.06' }
    // With pluck the result is the bare column value instead of a row object, ready to be written
    // back below.
    const before = server.db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(M1)
    // Null stands for a guest: no credentials are sent and the row is left alone. An empty string
    // is different, a signed-in member who has no picture.
    if (avatar !== null) {
      server.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, M1)
      Object.assign(fields, { userId: M1, token })
    }
    const page = await extensionPage(fields)
    // Put back before the first expectation, so a failing check does not leave the changed picture
    // behind for later tests.
    server.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(before, M1)
    // The stored path has no leading slash but the page's has one, so the picture is found from
    // the root whatever the address of the page.
    expect(page.body).toContain(`<img class="avatar" src="${picture}"`)
    expect(page.body).not.toContain('页面收到的参数')
    // The position was sent as 118.8; that raw value as an entry of a definition list would mean
    // the received fields are being printed.
    expect(page.body).not.toContain('118.8</dd>')
    // The address in the page must also lead to a picture that exists, the default one included.
    const img = await fetch(server.base + picture)
    expect(img.status).toBe(200)
  })
})

describe('appeal channels', () => {
  it('have full addresses of this server, a telephone for every hotline', async () => {
    const { data } = await post(CHANNELS)
    expect(data.length).toBeGreaterThan(0)
    for (const c of data as Json[]) {
      expect(c.icon.startsWith(server.base + '/Quorvel/images/channel/')).toBe(true)
      const icon = await fetch(c.icon)
      expect(icon.status).toBe(200)
      expect(icon.headers.get('content-type')).toContain('image/png')
      // The kind of the channel and the name of its icon have to agree in both directions: tel_
      // for hotlines, and never for the others.
      if (c.type === 'tel') expect(c.icon).toMatch(/\/tel_\w+\.png$/)
      else expect(c.icon).not.toMatch(/\/tel_/)
    }
    // Each hotline its own colour, each other channel its own sign.
    expect(new Set((data as Json[]).map((c) => c.icon)).size).toBe(data.length)
  })

  it("a crafted Host header never becomes the icons' address", async () => {
    // The host holds a slash, a quote and an angle bracket, so it is no valid host name and would
    // break out of an attribute if copied into one.
    const answer = await raw(server.base, `/main?xwl=${CHANNELS}`, {
      method: 'POST',
      headers: { host: 'evil.example/"><x', 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: '',
    })
    const { data } = JSON.parse(answer.body) as Json
    // With no usable host the icons fall back to paths from the root, which still work on
    // whichever address the client used.
    for (const c of data as Json[]) expect(c.icon).toMatch(/^\/Quorvel\/images\/channel\//)
  })
})

describe('own address', () => {
  // A plain host, with or without a port, gives an address ending in a slash, and an IPv6 host
  // keeps its brackets. A path, a space or a user part in the host, a missing host, or a protocol
  // other than http and https gives an empty string.
  it.each([
    ['http', '127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['https', 'corvane.example.cn', 'https://corvane.example.cn/'],
    ['http', '[::1]:8080', 'http://[::1]:8080/'],
    ['http', 'evil.example/path', ''],
    ['http', 'a b', ''],
    ['http', 'user@host', ''],
    ['http', undefined, ''],
    ['ftp', 'host', ''],
  ])('%s with Host %j gives %j', (protocol, host, address) => {
    expect(ownAddress(protocol, host)).toBe(address)
  })
})

describe('position helpers', () => {
  // The fields arrive as text and come out as numbers, with spaces around them ignored. An empty
  // field needs its own refusal, because Number('') is 0 and would pass as a real position.
  // Infinity converts to a number but is not finite, and a latitude of -91 lies beyond the pole.
  it.each([
    [
      { longitude: '118.8', latitude: '32.06' },
      { longitude: 118.8, latitude: 32.06 },
    ],
    [
      { longitude: ' 118.8 ', latitude: '32' },
      { longitude: 118.8, latitude: 32 },
    ],
    [{ longitude: '', latitude: '32' }, undefined],
    [{ longitude: 'Infinity', latitude: '32' }, undefined],
    [{ longitude: '118', latitude: '-91' }, undefined],
  ])('%j reads as %j', (fields, position) => {
    expect(positionOf(fields)).toEqual(position)
  })

  it('measures Nanjing to Suzhou at about 190 km', () => {
    // The points are 0.76° of latitude and 1.79° of longitude apart, roughly 85 km by 169 km,
    // which makes about 189 km in a straight line. The limits leave some 10 km on either side, but
    // would catch a result in metres or swapped coordinates.
    const km = distanceKm({ longitude: 118.7969, latitude: 32.0603 }, { longitude: 120.5853, latitude: 31.2989 })
    expect(km).toBeGreaterThan(180)
    expect(km).toBeLessThan(200)
  })
})
