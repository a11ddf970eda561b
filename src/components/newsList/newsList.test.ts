/*
 * Tests the card rules as plain functions, then the rendered list, then the splitting of cards
 * into blocks. Cards are built through readCard, so raw values such as numeric text or null take
 * the same path as server records. The view tests render to an HTML string and judge it by tags,
 * text and order. The block tests compare by identity, because reusing an unchanged block is the
 * behaviour they protect.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import NewsList from './NewsList.vue'
import { cardBlocks } from '../base/blocks'
import { cardLayout, cardPictures, infoItems, readCard, type NewsCard } from './newsList'

const DOMAIN = 'https://srv.example/'

/**
 * Overrides are spread last, so even an explicit undefined replaces the default. The result is
 * never undefined here, since readCard refuses only values that are not records.
 */
function card(over: Record<string, unknown> = {}): NewsCard {
  return readCard({
    id: 'c1',
    title: '标题',
    displayType: 0,
    imgPath1: 'p/1.jpg',
    imgPath2: 'p/2.jpg',
    imgPath3: 'p/3.jpg',
    imgPath4: 'p/4.jpg',
    imgPath5: 'p/5.jpg',
    imgPath6: 'p/6.jpg',
    source: '来源',
    commentNum: 3,
    datetime: '2025-09-01',
    userId: '',
    ...over,
  })!
}

describe('card layouts', () => {
  // One row for each entry of the layout table, in its order. The default userId is empty, hence
  // "未学" on the two video rows.
  it.each([
    [0, 'text', 0, false, ['3心得']],
    [1, 'small', 1, false, ['3心得']],
    [2, 'large', 1, false, ['3心得']],
    [3, 'three', 3, false, ['3心得']],
    [4, 'smallVideo', 1, true, ['2025-09-01', '3心得', '未学']],
    [5, 'largeVideo', 1, true, ['2025-09-01', '3心得', '未学']],
    [6, 'six', 6, false, ['3心得']],
  ])('displayType %i: %s, %i pictures, play badge %s, info %j', (type, kind, pictures, play, info) => {
    const c = card({ displayType: type })
    const layout = cardLayout(c.displayType)!
    expect(layout.kind).toBe(kind)
    // The fixture fills all six paths, so a layout that took too many pictures would show up here.
    expect(cardPictures(c, layout, DOMAIN)).toEqual(
      ['p/1.jpg', 'p/2.jpg', 'p/3.jpg', 'p/4.jpg', 'p/5.jpg', 'p/6.jpg'].slice(0, pictures).map((p) => DOMAIN + p),
    )
    expect(layout.play).toBe(play)
    expect(infoItems(c, layout)).toEqual(info)
  })

  // An empty text or null must not turn into 0, which would draw the text layout. 7 is one past
  // the last layout, and 1.5 is a number but no index.
  it.each([7, -1, 1.5, 'x', '', null, undefined])('displayType %j draws nothing', (t) => {
    expect(cardLayout(card({ displayType: t }).displayType)).toBeUndefined()
  })

  it('takes numeric text as its layout', () => {
    expect(cardLayout(card({ displayType: '4' }).displayType)?.kind).toBe('smallVideo')
  })

  // A numeric id is read as text, so 12 counts as learned just like "u9".
  it.each([
    ['', '未学'],
    ['u9', '已学'],
    [12, '已学'],
  ])('a video card with userId %j shows %s', (userId, mark) => {
    const c = card({ displayType: 4, userId })
    expect(infoItems(c, cardLayout(4)!)).toContain(mark)
  })

  it('leaves an empty picture path as an empty box, not the bare server address', () => {
    const c = card({ displayType: 3, imgPath2: '' })
    // The gap keeps its place, so the third picture does not move into the second box.
    expect(cardPictures(c, cardLayout(3)!, DOMAIN)).toEqual([DOMAIN + 'p/1.jpg', '', DOMAIN + 'p/3.jpg'])
  })

  it.each([
    [0, '0心得'],
    ['7', '7心得'],
    [undefined, '0心得'],
    ['many', '0心得'],
  ])('commentNum %j shows %s', (commentNum, text) => {
    expect(infoItems(card({ commentNum }), cardLayout(0)!)).toEqual([text])
  })

  it.each([null, 'x', 3, []])('drops list entries that are not records (%j)', (v) => {
    expect(readCard(v)).toBeUndefined()
  })
})

async function render(news: NewsCard[]): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(NewsList, { domain: DOMAIN, news }) }))
}

describe('NewsList view', () => {
  it('draws one card per known layout, in order, skipping unknown ones', async () => {
    const html = await render([
      card({ id: 'a', title: 'A卡', displayType: 0 }),
      card({ id: 'b', title: 'B卡', displayType: 7 }),
      card({ id: 'c', title: 'C卡', displayType: 'x' }),
      card({ id: 'd', title: 'D卡', displayType: 2 }),
    ])
    expect(html.match(/<article/g)).toHaveLength(2)
    expect(html).not.toContain('B卡')
    expect(html).not.toContain('C卡')
    // indexOf gives -1 for a missing title, which would pass as "before"; the count of two
    // articles above rules that out.
    expect(html.indexOf('A卡')).toBeLessThan(html.indexOf('D卡'))
  })

  it('marks learning only on video cards and badges only video pictures', async () => {
    // These are the types without the video flag; 4 and 5 below have it. The message names the
    // type, as one test loops over several.
    for (const type of [0, 1, 2, 3, 6]) {
      const html = await render([card({ displayType: type })])
      expect(html, `type ${type}`).not.toMatch(/未学|已学/)
      expect(html, `type ${type}`).not.toContain('class="play"')
    }
    for (const type of [4, 5]) {
      const html = await render([card({ displayType: type, userId: 'u' })])
      expect(html, `type ${type}`).toContain('已学')
      expect(html, `type ${type}`).toContain('2025-09-01')
      expect(html, `type ${type}`).toContain('class="play"')
    }
  })

  it('loads pictures lazily from the server base URL and keeps an empty box without a picture', async () => {
    const html = await render([card({ displayType: 3, imgPath2: '' })])
    const srcs = [...html.matchAll(/<img[^>]*src="([^"]*)"[^>]*>/g)]
    expect(srcs.map((m) => m[1])).toEqual([DOMAIN + 'p/1.jpg', DOMAIN + 'p/3.jpg'])
    for (const m of srcs) expect(m[0]).toContain('loading="lazy"')
    // Three boxes but only two images: the box of the empty path is drawn without an img tag.
    expect(html.match(/class="pic"/g)).toHaveLength(3)
  })

  it('draws nothing for an empty list', async () => {
    expect(await render([])).not.toContain('<article')
  })
})

describe('card blocks', () => {
  const cards = Array.from({ length: 25 }, (_, i) => ({ id: 'c' + i }))

  it('keeps the blocks that did not change when a page is appended', () => {
    const first = cardBlocks(cards.slice(0, 20), 10)
    // The earlier blocks are handed in for reuse. With 25 cards the first two blocks of ten stay
    // the same arrays, and only the block of five is new.
    const next = cardBlocks(cards, 10, first)
    expect(next.map((b) => b.length)).toEqual([10, 10, 5])
    expect(next[0]).toBe(first[0])
    expect(next[1]).toBe(first[1])
    expect(next.flat()).toEqual(cards)
  })

  // Fifteen cards make blocks of 10 and 5. Replacing card 3 touches only the first; a sixteenth
  // card changes only the second, now 6 long; cutting to four leaves one block that matches
  // nothing before.
  it.each([
    ['a card replaced inside a block', (xs: { id: string }[]) => xs.map((c, i) => (i === 3 ? { id: 'new' } : c)), [false, true]],
    ['a shorter list after a reset', (xs: { id: string }[]) => xs.slice(0, 4), [false]],
    ['a grown last block', (xs: { id: string }[]) => [...xs, { id: 'x' }], [true, false]],
  ])('draws a block again for %s', (_name, change, kept) => {
    const before = cardBlocks(cards.slice(0, 15), 10)
    // The slice is a new array holding the same card objects, so a block can only be kept by
    // comparing its cards, not the list.
    const after = cardBlocks(change(cards.slice(0, 15)), 10, before)
    expect(after.map((b, i) => b === before[i])).toEqual(kept)
  })
})
