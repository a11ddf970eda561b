// Loaded into every document before the app starts (an init script), so it is plain browser
// JavaScript. It models a phone's system text size and measures what a driver meets with it:
//   __road.zoom(f)          every absolute font size and fixed line height times f, as Android's
//                           text zoom does (style sheets, inline styles, theme variables)
//   __road.textSizes()      the computed font size of every visible text, to check the zoom took
//   __road.layoutFaults()   text over text, text cut without ellipsis, text pushed off screen
//   __road.targets()        the hit area of everything a finger taps, found by hit-testing
// window.__roadStartZoom, set by an earlier init script, is applied before the first drawing.
;(() => {
  if (window.__road) return

  // What the app listens to for taps: its @click handlers end up here.
  const tappable = new WeakSet()
  const addListener = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (type === 'click' && this instanceof Element) tappable.add(this)
    return addListener.call(this, type, ...rest)
  }

  let factor = Number(window.__roadStartZoom) || 1
  const ruleOriginals = new Map() // CSSStyleDeclaration -> [[property, value, priority]]

  const SIZE_VAR = /(font-size|text-size|line-height)/
  const ABSOLUTE = /(\d(px|pt|vw|vh|vmin|vmax))|var\(--rpx\)/

  function scaledProps(style) {
    const found = []
    for (let i = 0; i < style.length; i++) {
      const prop = style[i]
      const sized = prop === 'font-size' || prop === 'line-height' || (prop.startsWith('--') && SIZE_VAR.test(prop))
      if (!sized) continue
      const value = style.getPropertyValue(prop).trim()
      if (ABSOLUTE.test(value)) found.push([prop, value, style.getPropertyPriority(prop)])
    }
    return found
  }

  function apply(style, originals) {
    for (const [prop, value, priority] of originals) style.setProperty(prop, factor === 1 ? value : `calc((${value}) * ${factor})`, priority)
  }

  function walkRules(rules) {
    for (const rule of rules) {
      if (rule.style && !ruleOriginals.has(rule.style)) {
        const originals = scaledProps(rule.style)
        if (originals.length) {
          ruleOriginals.set(rule.style, originals)
          apply(rule.style, originals)
        }
      }
      if (rule.cssRules) walkRules(rule.cssRules)
    }
  }

  function scanSheets() {
    for (const sheet of document.styleSheets) {
      try {
        walkRules(sheet.cssRules)
      } catch {
        /* a sheet from another origin: the app has none */
      }
    }
  }

  // Elements whose inline style sets a size: the app's own value, and what was last written.
  const inline = new Map() // WeakRef(element) -> { originals, written }
  const inlineOf = new WeakMap() // element -> its entry

  function applyInline(el, entry) {
    apply(el.style, entry.originals)
    entry.written = el.getAttribute('style')
  }

  function scanInline(el) {
    if (!(el instanceof HTMLElement) || !el.hasAttribute('style')) return
    const known = inlineOf.get(el)
    if (known && known.written === el.getAttribute('style')) return
    const originals = scaledProps(el.style)
    if (!originals.length) return
    const entry = known ?? { originals, written: '' }
    entry.originals = originals
    if (!known) {
      inlineOf.set(el, entry)
      inline.set(new WeakRef(el), entry)
    }
    applyInline(el, entry)
  }

  new MutationObserver((records) => {
    let sheets = false
    for (const r of records) {
      if (r.type === 'attributes') {
        scanInline(r.target)
        continue
      }
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue
        if (node.matches('link[rel="stylesheet"]')) node.addEventListener('load', scanSheets)
        if (node.matches('style, link')) sheets = true
        for (const el of [node, ...node.querySelectorAll('[style]')]) scanInline(el)
      }
    }
    if (sheets) scanSheets()
    if (!rootSize.isConnected) placeRoot()
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  document.addEventListener('DOMContentLoaded', scanSheets)

  // Text left at the browser's default size grows too: the root's medium, scaled.
  const rootSize = document.createElement('style')
  const placeRoot = () => {
    rootSize.textContent = `html { font-size: ${factor * 100}%; }`
    if (!rootSize.isConnected && document.head) document.head.prepend(rootSize)
  }
  document.addEventListener('readystatechange', placeRoot)

  function zoom(f) {
    factor = f
    placeRoot()
    scanSheets()
    for (const [style, originals] of ruleOriginals) apply(style, originals)
    for (const [ref, entry] of inline) {
      const el = ref.deref()
      if (el) applyInline(el, entry)
      else inline.delete(ref)
    }
  }

  // ---- what is visible --------------------------------------------------------------------

  const W = () => document.documentElement.clientWidth
  const H = () => document.documentElement.clientHeight

  function shown(el) {
    return el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  }

  function intersect(a, b) {
    const left = Math.max(a.left, b.left)
    const top = Math.max(a.top, b.top)
    const right = Math.min(a.right, b.right)
    const bottom = Math.min(a.bottom, b.bottom)
    return right > left && bottom > top ? { left, top, right, bottom } : null
  }

  const scrolls = (v) => v === 'auto' || v === 'scroll'
  const clips = (v) => v !== 'visible'

  /** Moving text (the marquee) is read as it passes, not cut. */
  function moving(el) {
    for (let e = el; e; e = e.parentElement) if (e.getAnimations().some((a) => a.playState === 'running')) return true
    return false
  }

  function ellipsised(from, to) {
    for (let e = from; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true
      if (e === to) break
    }
    return false
  }

  /** Text nodes of the document with their visible line boxes. */
  function textRuns() {
    const runs = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.data.trim()
      const el = node.parentElement
      if (!text || !el || !shown(el) || el.closest('script, style, noscript, svg')) continue
      range.selectNodeContents(node)
      const boxes = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
      if (!boxes.length) continue
      runs.push({ node, el, text, boxes })
    }
    // What a field shows (its value, or its placeholder) is text too, in its content box.
    for (const el of document.querySelectorAll('input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="file"]), textarea')) {
      const text = (el.value || el.placeholder || '').trim()
      if (!text || !shown(el)) continue
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      const box = {
        left: r.left + parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth),
        right: r.right - parseFloat(s.paddingRight) - parseFloat(s.borderRightWidth),
        top: r.top + parseFloat(s.paddingTop) + parseFloat(s.borderTopWidth),
        bottom: r.bottom - parseFloat(s.paddingBottom) - parseFloat(s.borderBottomWidth),
      }
      if (box.right - box.left > 1 && box.bottom - box.top > 1) runs.push({ node: el, el, text, boxes: [box], field: parseFloat(s.fontSize) })
    }
    return runs
  }

  /** The boxes that cut what lies outside them, innermost first. */
  function clipChain(el) {
    const chain = []
    // A text's own element clips it too (a clamped title).
    for (let e = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (clips(s.overflowX) || clips(s.overflowY)) chain.push({ el: e, rect: e.getBoundingClientRect(), s })
      if (s.position === 'fixed') break
    }
    return chain
  }

  /** Where a text is drawn above others: its fixed or sticky box (sheets, bars), or the page. */
  function layerOf(el) {
    for (let e = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position
      // A dialog or menu drawn over its screen is a layer of its own, wherever it is positioned.
      if (p === 'fixed' || p === 'sticky' || /^(dialog|menu)$/.test(e.getAttribute('role') || '')) return e
    }
    return document.body
  }

  function opaque(e) {
    if (/^(IMG|VIDEO|CANVAS)$/.test(e.tagName)) return true
    const s = getComputedStyle(e)
    const alpha = s.backgroundColor.match(/rgba\(.*,\s*([\d.]+)\)/)
    return s.backgroundImage !== 'none' || (s.backgroundColor !== 'transparent' && (!alpha || Number(alpha[1]) > 0.3))
  }

  /**
   * What is drawn over a text's middle: nothing (null), or an opaque box (a bar, a mask, a sheet,
   * a button) with whether the text can be scrolled out from under it.
   */
  function coverOf(el, box) {
    // Text in a box that lets taps through (a name bar over a picture) is still drawn on top:
    // hit-test it as if it took them.
    const passes = getComputedStyle(el).pointerEvents === 'none'
    const before = el.style.getPropertyValue('pointer-events')
    const priority = el.style.getPropertyPriority('pointer-events')
    if (passes) el.style.setProperty('pointer-events', 'auto', 'important')
    const top = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
    if (passes) el.style.setProperty('pointer-events', before, priority)
    if (!top || el.contains(top) || top.contains(el)) return null
    let cover = null
    for (let e = top; e && !e.contains(el); e = e.parentElement) if (opaque(e)) cover = e
    if (!cover) return null
    // A sheet or a mask over the screen: what lies beneath is not being read.
    if (layerOf(cover) !== layerOf(el)) return { cover, reachable: true }
    for (let e = el.parentElement; e && !e.contains(cover); e = e.parentElement) {
      const s = getComputedStyle(e)
      if ((scrolls(s.overflowY) && e.scrollHeight > e.clientHeight) || (scrolls(s.overflowX) && e.scrollWidth > e.clientWidth))
        return { cover, reachable: true }
    }
    return { cover, reachable: false }
  }

  const short = (t) => (t.length > 24 ? t.slice(0, 24) + '…' : t)

  function layoutFaults() {
    const faults = { overlap: [], cut: [], offscreen: [] }
    const viewport = { left: 0, top: 0, right: W(), bottom: H() }
    const lines = []
    for (const run of textRuns()) {
      const chain = clipChain(run.el)
      let cut = null
      let off = null
      const visibleBoxes = []
      for (const box of run.boxes) {
        let seen = intersect(box, viewport)
        for (const c of chain) seen = seen && intersect(seen, c.rect)
        if (!seen) continue
        visibleBoxes.push(seen)
        // Cut by a box that does not scroll, in the direction it does not scroll.
        for (const c of chain) {
          const outX = box.left < c.rect.left - 2 || box.right > c.rect.right + 2
          const outY = box.top < c.rect.top - 2 || box.bottom > c.rect.bottom + 2
          const cutX = outX && clips(c.s.overflowX) && !scrolls(c.s.overflowX)
          const cutY = outY && clips(c.s.overflowY) && !scrolls(c.s.overflowY)
          if ((cutX || cutY) && !cut && !ellipsised(run.el, c.el)) cut = c.el
          if ((outX && scrolls(c.s.overflowX)) || (outY && scrolls(c.s.overflowY))) break
        }
        // Beyond the screen's edge, where what cuts it (an ellipsis, a box) leaves it, with
        // nothing that scrolls it back.
        let drawn = box
        for (const c of chain) drawn = drawn && (scrolls(c.s.overflowX) || scrolls(c.s.overflowY) ? drawn : intersect(drawn, c.rect))
        const outX = drawn && (drawn.left < -2 || drawn.right > viewport.right + 2)
        const outY = drawn && (drawn.top < -2 || drawn.bottom > viewport.bottom + 2)
        if ((outX || outY) && !off) {
          const reachable = chain.some(
            (c) =>
              (outX && scrolls(c.s.overflowX) && c.el.scrollWidth > c.el.clientWidth) ||
              (outY && scrolls(c.s.overflowY) && c.el.scrollHeight > c.el.clientHeight),
          )
          if (!reachable) off = run.el
        }
      }
      if (!visibleBoxes.length || moving(run.el)) continue
      // Under a bar or a mask it scrolls from under, the text is not being read now; under
      // anything else it is hidden for good.
      const under = coverOf(run.el, visibleBoxes[visibleBoxes.length - 1])
      if (under && under.reachable) continue
      if (under) cut = under.cover
      // A field lower than its text shows only part of each letter.
      if (!cut && run.field && run.field * 1.15 > run.boxes[0].bottom - run.boxes[0].top + 2) cut = run.el
      if (cut) faults.cut.push(short(run.text))
      if (off) faults.offscreen.push(short(run.text))
      const layer = layerOf(run.el)
      for (const box of visibleBoxes) lines.push({ run, box, layer })
    }
    const pairs = new Set()
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (a.run === b.run || a.layer !== b.layer) continue
        const both = intersect(a.box, b.box)
        if (!both || both.right - both.left < 3 || both.bottom - both.top < 3) continue
        const key = short(a.run.text) + ' × ' + short(b.run.text)
        if (!pairs.has(key)) pairs.add(key)
      }
    }
    faults.overlap = [...pairs]
    return faults
  }

  function textSizes() {
    return textRuns().map((r) => ({ text: short(r.text), size: parseFloat(getComputedStyle(r.el).fontSize) }))
  }

  // ---- what a finger taps -----------------------------------------------------------------

  const ROLES =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, label[for], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [role="slider"]'

  function candidates() {
    const all = new Set(document.querySelectorAll(ROLES))
    // A listener on an element that does not look tappable delegates (links in a text block).
    for (const el of document.querySelectorAll('body *')) if (tappable.has(el) && getComputedStyle(el).cursor === 'pointer') all.add(el)
    const area = W() * H()
    return [...all].filter((el) => {
      if (!shown(el) || el.closest('[aria-hidden="true"], [inert]')) return false
      const r = el.getBoundingClientRect()
      // Masks and whole screens that close or scroll are not targets to aim at.
      return r.width > 0 && r.height > 0 && r.width * r.height < area * 0.6
    })
  }

  /** A link inside a sentence: its size is the sentence's, and it need not stand alone. */
  function inlineInText(el) {
    if (getComputedStyle(el).display !== 'inline') return false
    const block = el.parentElement
    return !!block && block.textContent.trim().length > el.textContent.trim().length
  }

  function hits(el, x, y) {
    const top = document.elementFromPoint(x, y)
    if (!top) return false
    if (el.contains(top)) return true
    const label = top.closest('label')
    return !!label && label.control === el
  }

  function reach(el, x, y, dx, dy) {
    let n = 0
    while (n < 40 && hits(el, x + (n + 1) * dx, y + (n + 1) * dy)) n++
    return n
  }

  function describe(el) {
    const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('alt') || el.getAttribute('placeholder') || '').trim()
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
    return el.tagName.toLowerCase() + cls + (name ? ' "' + short(name) + '"' : '')
  }

  function targets() {
    const found = []
    for (const el of candidates()) {
      if (!el.isConnected || !shown(el)) continue
      // In the middle of the screen, clear of the bars a finger scrolls it out from under.
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      const r = el.getBoundingClientRect()
      const x = Math.min(Math.max((r.left + r.right) / 2, 1), W() - 1)
      const y = Math.min(Math.max((r.top + r.bottom) / 2, 1), H() - 1)
      // Covered by an overlay, or drawn by another element (a styled box over a hidden input).
      if (!hits(el, x, y)) continue
      const width = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0)
      const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1)
      found.push({ what: describe(el), width, height, inline: inlineInText(el) })
    }
    return found
  }

  window.__road = { zoom, textSizes, layoutFaults, targets }
  if (factor !== 1) document.addEventListener('DOMContentLoaded', () => zoom(factor))
})()
