/*
 * Checks that sanitizeHtml strips active markup from a string and that the component shows the
 * stripped result. Before the tests run, the nodeName getter on Node.prototype is replaced for the
 * whole test document, since the sanitiser reads it there. One table feeds dirty strings straight
 * to the sanitiser and compares the exact output; the last test mounts the component and follows
 * its html prop through a change to null and back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HtmlContent from '@/components/html-content/html-content.vue'
import { sanitizeHtml } from '@/components/html-content/sanitize'

// happy-dom answers '' from the nodeName getter of Node.prototype (its subclasses define their
// own), which the sanitiser reads to be safe from clobbered properties. A browser answers the
// node's name there; give the test document the same behaviour.
const nodeNameOf = (node: Node): string => {
  // The walk starts at the node's own prototype and stops before Node.prototype. Reading the
  // getter there would call this function again without end, because it is the one replaced below.
  for (let proto = Object.getPrototypeOf(node); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
    const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
    if (getter) return getter.call(node) as string
  }
  // Reached when no subclass defines a nodeName getter, which leaves the old answer in place for
  // such a node.
  return ''
}
// A plain function is needed because an arrow function would not receive the node as this.
Object.defineProperty(Node.prototype, 'nodeName', { configurable: true, get: function (this: Node) { return nodeNameOf(this) } })

describe('html-content', () => {
  // Rows hold the label, the input and the exact output. Harmless text and attributes sit beside
  // the harmful ones, so a sanitiser that removed too much would fail as well.
  it.each([
    ['a script', '<p>通知</p><script>window.__pwned = 1</script>', '<p>通知</p>'],
    ['an event attribute', '<img src="https://h/a.png" onerror="window.__pwned = 2">', '<img src="https://h/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a disguised javascript: link', '<a href=" JaVa&#x09;ScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['a data: link', '<a href="data:text/html,x">a</a>', '<a>a</a>'],
    ['a style sheet', '<b>x</b><style>body { display: none }</style>', '<b>x</b>'],
    ['a frame', '<b>x</b><iframe name="evil"></iframe>', '<b>x</b>'],
    ['a form', '<form action="https://evil">x</form>', 'x'],
    ['a field', '<b>x</b><input name="pwd">', '<b>x</b>'],
    ['an overlay style', '<div style="position: fixed; inset: 0; z-index: 9999; color: red">盖</div>', '<div style="color: red">盖</div>'],
    ['a style that loads', '<p style="background-image: url(http://evil/x.png); font-size: 14px">x</p>', '<p style="font-size: 14px">x</p>'],
    ['a style that computes or escapes', '<p style="width: expression(alert(1)); color: \\72 ed; display: flex">x</p>', '<p>x</p>'],
    ['a web link, opened safely', '<a href="https://example.com/x" target="_self" onclick="steal()">d</a>', '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">d</a>'],
  ])('makes %s inert', (_label, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
    // The script and onerror rows would set this global if their code ran. The window is shared by
    // the rows, so a late effect of one row can also show up in a later one.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('renders the sanitised text, nothing for an absent one, and follows a change', async () => {
    const wrapper = mount(HtmlContent, { props: { html: '<p onclick="steal()">通知</p><script>1</script>' } })
    expect(wrapper.element.innerHTML).toBe('<p>通知</p>')
    await wrapper.setProps({ html: null })
    expect(wrapper.element.innerHTML).toBe('')
    await wrapper.setProps({ html: '<b>粗体</b>' })
    expect(wrapper.element.innerHTML).toBe('<b>粗体</b>')
  })
})
