// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

/**
 * The port counts as part of the server: in the media table a plain http picture on port 8080
 * keeps its address and one on 9999 loses it.
 */
const SERVER = 'http://192.168.1.20:8080/'

describe('server HTML sanitiser', () => {
  // Outside links keep their address and gain a new window without an opener, replacing any target
  // they named, such as _top. Script links and links into the app lose both href and target but
  // keep their element and text, so the content still reads the same. The SVG row also pins that
  // xlink:href comes out as a plain href.
  it.each([
    [
      'an image-map link',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://example.com/a"></map>',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://example.com/a" target="_blank" rel="noopener noreferrer"></map>',
    ],
    ['an image-map link to the app', '<map><area href="#/pages/user/login"></map>', '<map><area></map>'],
    ['a script image-map link', '<map><area href="javascript:alert(1)"></map>', '<map><area></map>'],
    [
      'a link that names its own frame',
      '<a href="https://example.com/" target="_top">x</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['a link inside the app', '<a href="/h5/index.html#/pages/user/login" target="_self">x</a>', '<a>x</a>'],
    [
      'an SVG link',
      '<svg><a xlink:href="https://example.com/s"><text>t</text></a></svg>',
      '<svg><a href="https://example.com/s" target="_blank" rel="noopener noreferrer"><text>t</text></a></svg>',
    ],
    [
      'a tracking link',
      '<a href="https://example.com/" ping="https://track.example/">x</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('sends %s to a browser window or nowhere', (_, html, safe) => {
    // The comparison is of the exact serialised string, so attribute order matters too: target and
    // rel are expected after the attributes that were already there.
    expect(sanitizeHtml(html, SERVER)).toBe(safe)
  })

  // Server markup carrying these class names would pick up the app's own styles, and an overlay
  // class could cover the screen. The first row expects its z-index style to go as well.
  it.each([
    ['<div class="van-overlay" style="z-index:9999">x</div>', '<div>x</div>'],
    ['<div class="van-popup van-popup--bottom">x</div>', '<div>x</div>'],
    ['<p class="rich-html tab-bar">x</p>', '<p>x</p>'],
  ])('takes the app classes off %s', (html, safe) => {
    expect(sanitizeHtml(html, SERVER)).toBe(safe)
  })

  // Only the offending attribute goes; the element stays, as with the video that loses src and
  // poster but keeps its controls. Kept addresses come out as written, so a relative path is not
  // made absolute. Data pictures are dropped even though they need no network. With two addresses
  // on one SVG image, the foreign xlink:href goes without taking the good href along. A fill may
  // point inside the drawing, as url(#g) does, but not to another host.
  it.each([
    ['a picture of the server', '<img src="http://192.168.1.20:8080/Quorvel/a.png">', '<img src="http://192.168.1.20:8080/Quorvel/a.png">'],
    ['a picture by server path', '<img src="Quorvel/a.png">', '<img src="Quorvel/a.png">'],
    ['a picture over https', '<img src="https://cdn.example.com/a.png">', '<img src="https://cdn.example.com/a.png">'],
    ['a picture over plain http elsewhere', '<img src="http://tracker.example/p.gif">', '<img>'],
    ['a picture of another port', '<img src="http://192.168.1.20:9999/p.gif">', '<img>'],
    ['a picture as data', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', '<img>'],
    [
      'a video and its poster elsewhere',
      '<video src="http://x.example/v.mp4" poster="http://x.example/p.jpg" controls></video>',
      '<video controls=""></video>',
    ],
    ['an audio source elsewhere', '<audio controls><source src="http://x.example/a.mp3"></audio>', '<audio controls=""><source></audio>'],
    ['an audio of the server', '<audio src="/Quorvel/a.mp3"></audio>', '<audio src="/Quorvel/a.mp3"></audio>'],
    ['an SVG image elsewhere', '<svg><image href="http://x.example/i.png"></image></svg>', '<svg><image></image></svg>'],
    ['an SVG image of the server', '<svg><image href="/Quorvel/i.png"></image></svg>', '<svg><image href="/Quorvel/i.png"></image></svg>'],
    [
      'an SVG image with a second address elsewhere',
      '<svg><image href="/Quorvel/i.png" xlink:href="http://x.example/i.png"></image></svg>',
      '<svg><image href="/Quorvel/i.png"></image></svg>',
    ],
    ['an SVG fill elsewhere', '<svg><rect fill="url(http://x.example/p.svg#p)"></rect></svg>', '<svg><rect></rect></svg>'],
    ['an SVG fill of the drawing', '<svg><rect fill="url(#g)"></rect></svg>', '<svg><rect fill="url(#g)"></rect></svg>'],
  ])('keeps media to the server and https: %s', (_, html, safe) => {
    expect(sanitizeHtml(html, SERVER)).toBe(safe)
  })
})
