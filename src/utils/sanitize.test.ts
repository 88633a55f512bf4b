/*
 * Checks the HTML sanitiser from two sides: hostile markup must come out unable to run, and markup
 * that editors, code highlighting and formulas produce must come out unchanged. Hostile cases are
 * parsed again and inspected element by element, while the others compare exact strings, so
 * attribute order and serialisation count too. The URL and style predicates are tested directly as
 * well. The last group covers markHtml, which sanitises first and then turns emoticon codes into
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { isSafeStyle, isSafeUrl, markHtml, sanitizeHtml } from './sanitize'

/**
 * A template's content belongs to an inert document, so parsing hostile output here runs no script
 * and loads no picture. It also accepts fragments such as a bare table row, which a div would
 * drop.
 */
function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template')
  template.innerHTML = html
  return template
}

/**
 * One selector list, so a single match anywhere in the output fails the case. The svg and math
 * elements are not in it, because formulas legitimately contain them.
 */
const FORBIDDEN_ELEMENTS = 'script, style, iframe, frame, frameset, object, embed, form, input, button, textarea, select, meta, link, base, use, animate, set, foreignObject'

/** Nothing left in the output may run, submit, frame or point at a script or data URL. */
function expectInert(html: string) {
  const root = parse(html).content
  expect(root.querySelectorAll(FORBIDDEN_ELEMENTS)).toHaveLength(0)
  for (const element of root.querySelectorAll('*')) {
    for (const attr of element.attributes) {
      // The prefixes on and xlink: are matched at the start of the name, the other names as a
      // whole. The message names the element and attribute that failed.
      expect(attr.name, `${element.nodeName}[${attr.name}]`).not.toMatch(/^on|^xlink:|^srcdoc$|^action$|^formaction$/i)
      // Browsers drop tabs and line breaks inside a URL and control characters before it, so
      // 'jav', a tab and 'ascript:' still make a script address. Removing them before the
      // comparison catches such split schemes.
      const compact = attr.value.replace(/[\s\u0000-\u001F]/g, '').toLowerCase()
      expect(compact, `${element.nodeName}[${attr.name}]`).not.toMatch(/^(javascript|vbscript|data):/)
    }
  }
  // Searches the raw string too, which covers places the attribute walk doesn't look at, such as
  // text. It is stricter than necessary: harmless visible text containing this word would also
  // fail, so inputs must not carry it there.
  expect(html.toLowerCase().replace(/\s/g, '')).not.toContain('javascript:')
}

describe('sanitizeHtml: hostile input comes out inert', () => {
  it.each([
    ['script', '<p>hi</p><script>alert(1)</script>'],
    ['img onerror', '<img src="x.png" onerror="alert(1)">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['case and whitespace tricks', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['entity-split scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['control characters in the scheme', '<a href="\u0001javascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['svg onload', '<svg onload="alert(1)"><path d="M0 0"/></svg>'],
    ['svg use to javascript', '<svg><use xlink:href="javascript:alert(1)"/><use href="https://evil.example/x.svg#a"/></svg>'],
    ['svg script and animate', '<svg><script>alert(1)</script><animate attributeName="href" to="javascript:alert(1)"/><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['iframe', '<iframe src="https://evil.example" srcdoc="<script>alert(1)</script>"></iframe>'],
    ['form and controls', '<form action="https://evil.example"><input name="pw"><button formaction="javascript:alert(1)">go</button><textarea></textarea><select><option>a</option></select></form>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>x</p>'],
    ['object and embed', '<object data="evil.swf"></object><embed src="evil.swf">'],
    ['math with xlink:href', '<math xlink:href="javascript:alert(1)" href="javascript:alert(1)"><mi>x</mi></math>'],
    ['mathml mXSS', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['video with handlers', '<video src="https://a.example/v.mp4" autoplay onplay="alert(1)"></video>'],
  ])('%s', (_label, input) => {
    // Just inertness is asserted here, not the exact output, so the sanitiser may drop or rewrite
    // an element as long as nothing active remains.
    expectInert(sanitizeHtml(input))
  })

  it('keeps the text around what it removes', () => {
    // The script's own text goes with its element; if just the tags were removed, alert(1) would
    // show on the page.
    expect(sanitizeHtml('<p>hi</p><script>alert(1)</script>')).toBe('<p>hi</p>')
    expect(sanitizeHtml('<img src="x.png" onerror="alert(1)">')).toBe('<img src="x.png" loading="lazy" alt="">')
  })

  it('drops a data picture entirely rather than keeping its address', () => {
    // The element stays without a src, so the reader loses the picture but the surrounding markup
    // keeps its structure.
    expect(sanitizeHtml('<img src="data:image/png;base64,AAAA">')).toBe('<img loading="lazy" alt="">')
  })

  it.each([
    ['expression()', 'width: expression(alert(1))'],
    ['url with javascript', 'background: url("javascript:alert(1)")'],
    ['tracking url', 'background-image: url(https://evil.example/p.gif)'],
    ['escaped url', 'background: \\75rl(x)'],
    ['comment-split', 'width: expression/**/(alert(1))'],
    ['fixed overlay', 'position: fixed; inset: 0; z-index: 9999'],
    ['behavior', 'behavior: url(x.htc)'],
  ])('removes an inline style with %s', (_label, style) => {
    // The style sits in a double-quoted attribute, so its own quotes must be written as &quot;.
    // Unescaped, the quote in url(" would end the attribute early and a shorter style would be
    // tested.
    const html = sanitizeHtml(`<span style="${style.replace(/"/g, '&quot;')}">t</span>`)
    // The whole attribute must go, not just the offending declaration: the overlay case loses its
    // z-index along with position: fixed.
    expect(html).toBe('<span>t</span>')
  })

  it('gives nothing for a missing input', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('sanitizeHtml: what editors and renderers emit stays', () => {
  it('keeps tables with spans', () => {
    const html = '<table><thead><tr><th colspan="2">课表</th></tr></thead><tbody><tr><td rowspan="2">周一</td><td>高数</td></tr></tbody></table>'
    // Input and output are compared as strings, so the sample is written as a browser serialises
    // it, with thead and tbody spelled out; the HTML parser inserts a missing tbody itself.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps headings, lists, quotes and inline markup', () => {
    const html = '<h2>标题</h2><ul><li><strong>a</strong></li></ul><ol start="3"><li><em>b</em></li></ol><blockquote><p style="text-align: center; color: rgb(51, 51, 51);">引用</p></blockquote>'
    // The style text must come back byte for byte, including the spaces in rgb(51, 51, 51) and the
    // final semicolon.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps video and audio, always with controls', () => {
    // controls="" is how a boolean attribute is serialised. Present already, it must not be added
    // twice.
    expect(sanitizeHtml('<video src="https://cdn.example/v.mp4" poster="/p.jpg" controls=""></video>')).toBe(
      '<video src="https://cdn.example/v.mp4" poster="/p.jpg" controls=""></video>',
    )
    // The attribute is added to the audio element and not to its source child; without it a
    // browser shows no player at all.
    expect(sanitizeHtml('<audio><source src="/a.mp3" type="audio/mpeg"></audio>')).toBe(
      '<audio controls=""><source src="/a.mp3" type="audio/mpeg"></audio>',
    )
  })

  it('keeps pictures by web or relative address, lazily loaded', () => {
    // Added attributes follow the existing ones: with an alt present just loading is appended,
    // while a picture without one gains loading and then an empty alt.
    expect(sanitizeHtml('<img src="https://cdn.example/a.jpg" alt="图" width="300">')).toBe(
      '<img src="https://cdn.example/a.jpg" alt="图" width="300" loading="lazy">',
    )
    expect(sanitizeHtml('<img src="/upload/a.jpg">')).toBe('<img src="/upload/a.jpg" loading="lazy" alt="">')
    expect(sanitizeHtml('<img src="blob:https://x/1">')).toBe('<img loading="lazy" alt="">')
  })

  it.each([
    ['no description', '<img src="/a.jpg">', ''],
    ['an empty one', '<img src="/a.jpg" alt="">', ''],
    ['the author\'s own', '<img src="/a.jpg" alt="校园一角">', '校园一角'],
  ])('a picture with %s is read by its description, or as decoration', (_case, html, alt) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    // getAttribute gives null for a missing attribute and '' for an empty one, so the check tells
    // the two apart. Screen readers skip a picture with an empty alt but may read out the address
    // of one without any.
    expect(box.querySelector('img')!.getAttribute('alt')).toBe(alt)
  })

  it('opens absolute web links apart and leaves the others as they are', () => {
    // The author's target and rel are overwritten, not merged: an opener left in rel would give
    // the new page a handle on this one.
    expect(sanitizeHtml('<a href="https://example.com" target="_top" rel="opener">w</a>')).toBe(
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">w</a>',
    )
    // An address starting with // takes the page's scheme but names its own host, so it is treated
    // as an absolute web link.
    expect(sanitizeHtml('<a href="//example.com/x">w</a>')).toContain('target="_blank"')
    // An in-page link loses its target, since a new tab would open a second copy of the page
    // instead of scrolling.
    expect(sanitizeHtml('<a href="#top" target="_blank">t</a>')).toBe('<a href="#top">t</a>')
    expect(sanitizeHtml('<a href="/pages/contents/info?cid=3">t</a>')).toBe('<a href="/pages/contents/info?cid=3">t</a>')
    expect(sanitizeHtml('<a href="mailto:a@b.cn">m</a>')).toBe('<a href="mailto:a@b.cn">m</a>')
  })

  it('keeps a file download link', () => {
    // The download name survives, and as the address is absolute the link also gets the new-tab
    // attributes, appended after it.
    expect(sanitizeHtml('<a href="https://cdn.example/f/报告.pdf" download="报告.pdf">报告.pdf</a>')).toBe(
      '<a href="https://cdn.example/f/报告.pdf" download="报告.pdf" target="_blank" rel="noopener noreferrer">报告.pdf</a>',
    )
  })

  it('keeps a highlighted code block', () => {
    const html = '<pre><code class="hljs language-js"><span class="hljs-keyword">const</span> a = <span class="hljs-number">1</span>;</code></pre>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps a formula with its classes, inline styles, MathML and stretchy glyph', () => {
    // A KaTeX formula holds its content twice: MathML for assistive technology, and positioned
    // spans hidden from it by aria-hidden. Inline heights and negative offsets place the glyphs,
    // and an svg draws the stretchy parts, so losing any of these distorts the formula. The
    // doubled backslashes are string escapes; the annotation itself has single ones.
    const katex =
      '<span class="katex"><span class="katex-mathml"><math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><semantics><mrow><msup><mi>x</mi><mn>2</mn></msup><mo stretchy="false">+</mo><mfrac><mn>1</mn><msqrt><mi>y</mi></msqrt></mfrac></mrow><annotation encoding="application/x-tex">x^2+\\frac{1}{\\sqrt y}</annotation></semantics></math></span>' +
      '<span class="katex-html" aria-hidden="true"><span class="base"><span class="strut" style="height:0.8141em;"></span><span class="mord"><span class="mord mathnormal">x</span><span class="msupsub"><span class="vlist-t"><span class="vlist-r"><span class="vlist" style="height:0.8141em;"><span style="top:-3.063em;margin-right:0.05em;"><span class="pstrut" style="height:2.7em;"></span><span class="sizing reset-size6 size3 mtight"><span class="mord mtight">2</span></span></span></span></span></span></span></span>' +
      '<span class="svg-align" style="top:-3em;"><span class="hide-tail" style="min-width:0.888em;height:1.08em;"><svg xmlns="http://www.w3.org/2000/svg" width="400em" height="1.08em" viewBox="0 0 400000 1080" preserveAspectRatio="xMinYMin slice"><path d="M95,702 c-2.7,0,-7.17,-2.7,-13.5,-8z"></path><line x1="0" y1="0" x2="10" y2="0" stroke-width="0.04"></line></svg></span></span></span></span></span>'
    const out = sanitizeHtml(katex)
    // An exact comparison also protects mixed-case names such as viewBox and the written-out
    // closing tags of path and line.
    expect(out).toBe(katex)
  })
})

describe('URL and style rules', () => {
  // as const keeps 'link' and 'media' as literal types, so the rows fit the kind parameter of
  // isSafeUrl.
  it.each([
    ['https://a.cn/x', 'link', true],
    ['HTTP://a.cn', 'media', true],
    ['/upload/a.png', 'media', true],
    ['../a.png', 'media', true],
    ['#anchor', 'link', true],
    ['mailto:a@b.cn', 'link', true],
    ['mailto:a@b.cn', 'media', false],
    ['tel:10086', 'link', false],
    ['blob:https://a/1', 'media', false],
    ['data:image/png;base64,AA', 'media', false],
    [' java\nscript:alert(1)', 'link', false],
    ['', 'link', false],
  ] as const)('%o as %s → %s', (url, kind, ok) => {
    // The verdict depends on the kind: the same mailto address passes as a link and fails as
    // media. An empty address is refused, and a line break inside the scheme doesn't disguise it.
    expect(isSafeUrl(url, kind)).toBe(ok)
  })

  it('lets layout styles through', () => {
    expect(isSafeStyle('height:0.8141em;top:-3.063em;color:#cc0000')).toBe(true)
    // Relative positioning must pass, in contrast to the fixed overlay refused above, so position
    // can't be banned as a property.
    expect(isSafeStyle('position: relative; color: rgb(1, 2, 3)')).toBe(true)
  })
})

describe('markHtml with emoticons', () => {
  // The file name is the emoticon's name as uppercase hex of its UTF-8 bytes: OK gives 4F4B. The
  // folder and the _2x suffix depend on the set, so alu reads from aru and adai goes without the
  // suffix.
  it.each([
    ['a code in plain text', '好耶[paopao:哈哈]', '好耶<img class="emoticon" src="/static/owo/paopao/E59388E59388_2x.svg" alt="哈哈" title="哈哈">'],
    ['a GIF set, without the suffix', '[adai:亲亲]', '<img class="emoticon" src="/static/owo/adai/E4BAB2E4BAB2.svg" alt="亲亲" title="亲亲">'],
    ['the alu set in its own folder', '[alu:赞]', '<img class="emoticon" src="/static/owo/aru/E8B59E_2x.svg" alt="赞" title="赞">'],
    ['a name the table lacks, kept as text', '[paopao:不存在]', '[paopao:不存在]'],
    ['HTML as HTML, with the code inside it', '<p><b>粗</b>[paopao:OK]</p>', '<p><b>粗</b><img class="emoticon" src="/static/owo/paopao/4F4B_2x.svg" alt="OK" title="OK"></p>'],
  ])('turns %s', (_case, text, html) => {
    expect(markHtml(text)).toBe(html)
  })

  it('sanitises first: a payload beside a code stays inert, and a code inside an attribute stays text', () => {
    const html = markHtml('<img src=x onerror="alert(1)">[paopao:OK]<script>alert(2)</script><a href="javascript:alert(3)" title="[paopao:OK]">链接</a>')
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
    expect(html).toContain('title="[paopao:OK]"')
    // Two codes go in and one picture comes out. Replacing the code inside title would put an img
    // tag with its own quotes into the attribute and break the link's markup.
    expect(html.match(/class="emoticon"/g)).toHaveLength(1)
  })

  it('escapes a code-looking text that carries markup rather than reading it as a code', () => {
    // Markup between the brackets keeps this from counting as a code, so the text comes back
    // unchanged, the b element included.
    expect(markHtml('[paopao:<b>x</b>]')).toBe('[paopao:<b>x</b>]')
  })
})
