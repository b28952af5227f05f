// The navigation stack: live page instances, tab pages kept alive, a hook before
// every navigation, and the browser address/history kept in step with the stack.
// One navigation at a time: while one is loading its screen or not yet applied, a further
// request (a second tap) is dropped.
import { markRaw, ref, shallowRef, type Component, type ComponentPublicInstance } from 'vue'
import { PageContext, type Query } from './page-context'
import { firstScreenRequested, hideLaunchScreen } from './app'
import { showToast } from './ui'
import { loadChunk } from './chunks'
import { addressOf, splitUrl } from './addresses'

export { onLoad, onShow, onReady, onHide, onUnload, onReachBottom, type Query } from './page-context'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface PageInstance {
  id: number
  route: string
  query: Query
  exposed: Record<string, unknown> | null
}

/** What the stack needs to know about each screen. */
export interface PageDefinition {
  route: string // 'pages/user/x/x'
  tab?: boolean
  quit?: boolean
  aliases?: string[] // other paths answering to the same screen, e.g. '/'
  title?: string // the document title while the screen is shown
  load: () => Promise<Component | { default: Component }>
}

export interface NavRequest {
  kind: NavKind
  route: string
  query: Query
}

/** Runs before every navigation: return nothing to proceed, a request to go there instead, false to stay. */
export type BeforeEach = (to: NavRequest, from: PageInstance | null) => NavRequest | void | false

/** A page as the stack holds it. */
export interface PageRecord extends PageInstance {
  readonly ctx: PageContext
  readonly component: Component
  readonly tab: boolean
  historyIndex: number
}

// ---------------------------------------------------------------- registry

const definitions = new Map<string, PageDefinition>()
const aliasToRoute = new Map<string, string>()
const resolved = new Map<string, Component>()
let entryRoute: string | null = null

export function registerPages(list: PageDefinition[]): void {
  for (const def of list) {
    definitions.set(def.route, def)
    for (const a of def.aliases ?? []) aliasToRoute.set(normalisePath(a), def.route)
  }
  if (!entryRoute && list.length) entryRoute = list[0].route
}

function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

export function resolveRoute(path: string): string | null {
  const p = normalisePath(path)
  if (definitions.has(p)) return p
  return aliasToRoute.get(p) ?? null
}

export function isTabRoute(route: string): boolean {
  return !!definitions.get(route)?.tab
}
export function isQuitRoute(route: string): boolean {
  return !!definitions.get(route)?.quit
}

async function loadComponent(route: string): Promise<Component> {
  const known = resolved.get(route)
  if (known) return known
  const def = definitions.get(route)
  if (!def) throw new Error(`unknown page ${route}`)
  const mod = await loadChunk(route, def.load)
  const comp = markRaw(
    (typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : mod) as Component,
  )
  resolved.set(route, comp)
  return comp
}

// ---------------------------------------------------------------- addresses

/** The screen a hash address names, or null when it names none. */
export function parseAddress(hash: string): { route: string; query: Query } | null {
  const body = hash.replace(/^#/, '')
  if (!body) return null
  const { path, query } = splitUrl(body)
  const route = resolveRoute(path)
  return route ? { route, query } : null
}

// ---------------------------------------------------------------- state

let nextId = 1
/** Pages in navigation order: the tab page shown (if any) and the pages above it. */
let stack: PageRecord[] = []
/** Tab pages created so far; alive until a relaunch. */
const tabs = new Map<string, PageRecord>()
let beforeEach: BeforeEach | null = null
let chain: Promise<void> = Promise.resolve()
/** Navigations asked for and not yet applied (or failed). */
let inFlight = 0

export const DEFAULT_TITLE = 'Vantorel'
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

/** Rendering state for the page stack component. */
export const livePages = shallowRef<PageRecord[]>([])
export const topPageId = ref<number | null>(null)

export function setBeforeEach(hook: BeforeEach | null): void {
  beforeEach = hook
}

function top(): PageRecord | null {
  return stack.length ? stack[stack.length - 1] : null
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

/** Whether the application is in the foreground: in the background its top page is hidden too. */
let foreground = true
/** Full-screen platform views (a rewarded advert) over the app: while any is up, the top page is hidden. */
let covers = 0
const pageShown = () => foreground && covers === 0

function publish(): void {
  const all = new Set<PageRecord>([...tabs.values(), ...stack])
  livePages.value = [...all]
  const t = top()
  topPageId.value = t ? t.id : null
  for (const p of all) if (p !== t) p.ctx.setVisible(false)
  if (t && typeof document !== 'undefined') document.title = definitions.get(t.route)?.title || DEFAULT_TITLE
  t?.ctx.setVisible(pageShown())
}

/**
 * The browser tab or the phone's app went to the background, or came back: the top page is
 * hidden and shown again, as a phone platform does, so its timers stop and its data reloads.
 * It stays displayed.
 */
function onVisibilityChange(): void {
  foreground = document.visibilityState !== 'hidden'
  top()?.ctx.setVisible(pageShown())
}

/**
 * A full-screen view of the platform's own (a rewarded advert) covers the app: the top page is
 * hidden until the returned function is called, then shown again, as when a screen above it closes.
 */
export function coverApp(): () => void {
  covers += 1
  top()?.ctx.setVisible(pageShown())
  let done = false
  return () => {
    if (done) return
    done = true
    covers -= 1
    top()?.ctx.setVisible(pageShown())
  }
}

/** When `backThroughHistory` asked the browser to step back, until its popstate arrives. */
let steppingBackSince: number | null = null
/** A browser that has not moved by then never will: the arrow works again. */
const STEP_BACK_PATIENCE_MS = 1000

/** Whether the page is the only one on the stack (nothing to go back to). */
export function isAloneOnStack(ctx: PageContext): boolean {
  return stack.length === 1 && stack[0].ctx === ctx
}

/**
 * For a page alone on the stack that a reload rebuilt: steps back one history entry when the one
 * beneath is the app's own (this page's depth is above the first), and that entry's popstate
 * reopens the screen it records, with its parameters, as the browser's back key does. False when
 * there is no such entry (a page opened by a link or typed address) or a navigation is under way.
 */
export function backThroughHistory(ctx: PageContext): boolean {
  const t = top()
  if (!t || t.ctx !== ctx || t.historyIndex <= 0 || inFlight > 0 || awaitingPop || typeof history === 'undefined') return false
  // A second tap before the browser has moved would step back a second entry.
  if (steppingBackSince !== null && Date.now() - steppingBackSince < STEP_BACK_PATIENCE_MS) return true
  steppingBackSince = Date.now()
  history.back()
  return true
}

function createRecord(route: string, query: Query, component: Component, historyIndex: number): PageRecord {
  const tab = isTabRoute(route)
  return markRaw({
    id: nextId++,
    route,
    query,
    exposed: null,
    ctx: markRaw(new PageContext(route, query)),
    component,
    tab,
    historyIndex,
  })
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(page: PageRecord, inner: ComponentPublicInstance | null): void {
  page.exposed = inner && inner.$.exposed ? (inner as unknown as Record<string, unknown>) : null
  page.ctx.attach()
}

function close(page: PageRecord): void {
  page.ctx.unload()
  if (page.tab) tabs.delete(page.route)
}

// ---------------------------------------------------------------- history

interface EntryState {
  vt: 1
  depth: number
  route: string
  query: Query
}

/** A traversal we started is under way: history writes wait for the popstate it brings. */
let awaitingPop = false
/** The depth of the entry that traversal goes to. */
let awaitedDepth = 0
let deferredWrites: (() => void)[] = []
let listening = false

function readState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null
  const s = state as Partial<EntryState>
  return s.vt === 1 && typeof s.depth === 'number' && typeof s.route === 'string' ? (s as EntryState) : null
}

function writeEntry(mode: 'push' | 'replace', page: PageRecord): void {
  if (typeof history === 'undefined') return
  const write = () => {
    const state: EntryState = { vt: 1, depth: page.historyIndex, route: page.route, query: page.query }
    const url = addressOf(page.route, page.query)
    const method = mode === 'push' ? 'pushState' : 'replaceState'
    try {
      history[method](state, '', url)
    } catch {
      // A value that cannot be cloned into the history entry: keep its JSON form.
      history[method]({ ...state, query: JSON.parse(JSON.stringify(page.query)) as Query }, '', url)
    }
  }
  // While a traversal we started is under way, writes wait for it to land.
  if (awaitingPop) deferredWrites.push(write)
  else write()
}

function endTraversal(): void {
  awaitingPop = false
  const writes = deferredWrites
  deferredWrites = []
  for (const w of writes) w()
}

/**
 * Moves the browser back over entries this app wrote itself. Those entries exist, so the
 * browser moves and its popstate ends the wait; no timer guesses when it has landed.
 */
function traverseBack(delta: number, toDepth: number): void {
  if (typeof history === 'undefined' || delta === 0) return
  awaitingPop = true
  awaitedDepth = toDepth
  history.go(delta)
}

/**
 * Leaves the application from a quit screen: back past its first entry. The entry the browser
 * stands on is first labelled with the screen still shown, so when there is nothing before
 * the application (opened in a fresh tab, started from the home screen) and the browser stays,
 * the address is already right and nothing waits for an answer that never comes.
 */
function leaveApp(page: PageRecord, depth: number): void {
  page.historyIndex = depth
  writeEntry('replace', page)
  if (typeof history !== 'undefined') history.go(-(depth + 1))
}

function onPopState(e: PopStateEvent): void {
  steppingBackSince = null
  const t = top()
  const st = readState(e.state)
  if (awaitingPop) {
    // Our own traversal has landed (writes made meanwhile follow now). If the browser stopped
    // elsewhere (the member pressed back again meanwhile), follow it from there.
    const settled = !st || st.depth === awaitedDepth
    endTraversal()
    if (settled) return
  }
  if (!t) return
  if (!st) {
    // An address typed into the bar: open that screen on top, through the hook.
    const target = parseAddress(location.hash)
    if (target) run({ kind: 'navigateTo', route: target.route, query: target.query }, t.historyIndex + 1, true)
    else writeEntry('replace', t)
    return
  }
  if (st.depth < t.historyIndex) {
    // The back key on a quit screen leaves the application: step past its first entry.
    if (isQuitRoute(t.route)) {
      leaveApp(t, st.depth)
      return
    }
    let n = 0
    while (n < stack.length - 1 && stack[stack.length - 1 - n].historyIndex > st.depth) n++
    if (n > 0) popPages(n)
    else if (st.route !== t.route && definitions.has(st.route)) {
      // Nothing left beneath (the stack was rebuilt by a reload): reopen the screen of that entry.
      run({ kind: 'reLaunch', route: st.route, query: st.query }, st.depth, true)
      return
    }
  }
  // Nothing (more) to pop, or a step forward: the current screen stays, on this entry.
  const now = top()!
  if (now.historyIndex !== st.depth || now.route !== st.route) {
    now.historyIndex = st.depth
    writeEntry('replace', now)
  }
}

// ---------------------------------------------------------------- operations

function applyHook(req: NavRequest): NavRequest | null {
  let current = req
  // A hook's replacement passes the hook again; a bound stops a hook that never settles.
  for (let i = 0; i < 5; i++) {
    if (!beforeEach) return current
    const out = beforeEach(current, top())
    if (out === false) return null
    if (!out || (out.kind === current.kind && out.route === current.route && out.query === current.query)) return current
    current = out
  }
  console.warn('[platform/nav] before-each hook keeps redirecting; navigation dropped', req.route)
  return null
}

/**
 * Runs one request through the hook, loads its screen, then changes the stack. A request made
 * while another is under way is dropped, unless it follows the browser (`follow`): a second tap
 * opens nothing more.
 */
function run(req: NavRequest, adoptIndex?: number, follow = false): void {
  if (inFlight > 0 && !follow) {
    console.info('[platform/nav] a navigation is under way; dropped', req.kind, req.route)
    return
  }
  const final = applyHook(req)
  if (!final) return
  let kind = final.kind
  if (!definitions.has(final.route)) {
    console.warn('[platform/nav] no such page', final.route)
    return
  }
  // Tab screens are only reached by switching tabs.
  if (isTabRoute(final.route) && (kind === 'navigateTo' || kind === 'redirectTo')) kind = 'switchTab'
  const step = { kind, route: final.route, query: final.query }
  inFlight++
  let counted = true
  // Counted until it is applied: a screen may navigate from its own life events.
  const settle = () => {
    if (counted) inFlight--
    counted = false
  }
  chain = chain
    .then(() => {
      const loading = loadComponent(step.route)
      firstScreenRequested()
      return loading.then(
        (component) => {
          settle()
          apply(step, component, adoptIndex)
        },
        (err: unknown) => {
          settle()
          // The screen's chunk did not arrive: the current screen stays, and the next attempt
          // downloads it again (only loaded screens are remembered).
          console.error('[platform/nav] screen failed to load', step.route, err)
          showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })
        },
      )
    })
    .catch((err: unknown) => {
      console.error('[platform/nav] navigation failed', step.route, err)
    })
    .finally(() => {
      settle()
      // Never leave the launch screen up over a screen that could not open.
      if (!top()) hideLaunchScreen()
    })
}

function apply(req: NavRequest, component: Component, adoptIndex?: number): void {
  const current = top()
  const here = adoptIndex ?? current?.historyIndex ?? 0
  switch (req.kind) {
    case 'navigateTo': {
      const page = createRecord(req.route, req.query, component, adoptIndex ?? (current ? current.historyIndex + 1 : 0))
      stack.push(page)
      writeEntry(current && adoptIndex === undefined ? 'push' : 'replace', page)
      break
    }
    case 'redirectTo': {
      if (current) {
        stack.pop()
        // A tab page stays alive (hidden) when a screen takes its place.
        if (!current.tab) close(current)
      }
      const page = createRecord(req.route, req.query, component, here)
      stack.push(page)
      writeEntry('replace', page)
      break
    }
    case 'reLaunch': {
      for (const p of [...stack].reverse()) close(p)
      for (const p of [...tabs.values()]) close(p)
      stack = []
      const page = createRecord(req.route, req.query, component, here)
      if (page.tab) tabs.set(page.route, page)
      stack.push(page)
      writeEntry('replace', page)
      break
    }
    case 'switchTab': {
      for (const p of [...stack].reverse()) if (!p.tab) close(p)
      let page = tabs.get(req.route)
      if (page) page.historyIndex = here
      else {
        page = createRecord(req.route, req.query, component, here)
        tabs.set(page.route, page)
      }
      stack = [page]
      writeEntry('replace', page)
      // A switch to the tab already shown enters it again: it is hidden and shown, so it reloads.
      if (page === current) page.ctx.setVisible(false)
      break
    }
  }
  publish()
}

function popPages(n: number): void {
  for (let i = 0; i < n; i++) {
    const page = stack.pop()!
    if (!page.tab) close(page)
  }
  publish()
}

/** Opens a screen. `url` is '/pages/user/x/x', optionally with '?a=b' (text values), merged under `query`. */
export function navigate(kind: NavKind, url: string, query?: Query): void {
  const { path, query: fromUrl } = splitUrl(url)
  const route = resolveRoute(path)
  if (!route) {
    console.warn('[platform/nav] no such page', url)
    return
  }
  run({ kind, route, query: { ...fromUrl, ...(query ?? {}) } })
}

/** Closes `delta` pages at once; the bottom page always stays. Dropped while a navigation is under way. */
export function navigateBack(delta = 1): void {
  const t = top()
  if (!t) return
  if (inFlight > 0) {
    console.info('[platform/nav] a navigation is under way; back dropped')
    return
  }
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  // On the last page (a quit screen) a browser has nothing to leave to: stay.
  if (n <= 0) return
  const from = t.historyIndex
  popPages(n)
  const now = top()!
  if (now.historyIndex < from) traverseBack(now.historyIndex - from, now.historyIndex)
  else {
    now.historyIndex = from
    writeEntry('replace', now)
  }
}

/** Resolves when every navigation asked for so far has been applied. */
export function navigationSettled(): Promise<void> {
  return chain
}

/**
 * Opens the first screen: the one the hash address names (its typed query kept in the
 * history entry on a reload), else the entry screen. The hook applies as to any arrival.
 */
export function startNavigation(entry?: string): void {
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibilityChange)
    foreground = document.visibilityState !== 'hidden'
    listening = true
  }
  const st = typeof history === 'undefined' ? null : readState(history.state)
  const target = typeof location === 'undefined' ? null : parseAddress(location.hash)
  const depth = st?.depth ?? 0
  if (target) {
    const query = st && st.route === target.route ? st.query : target.query
    run({ kind: 'reLaunch', route: target.route, query }, depth, true)
    return
  }
  const first = (entry && resolveRoute(entry)) || entryRoute
  if (!first) throw new Error('no pages registered')
  run({ kind: 'reLaunch', route: first, query: {} }, depth, true)
}

/** Closes every page and forgets the hook; for tests. */
export function resetNavigation(): void {
  for (const p of [...stack].reverse()) close(p)
  for (const p of [...tabs.values()]) close(p)
  stack = []
  beforeEach = null
  chain = Promise.resolve()
  inFlight = 0
  steppingBackSince = null
  endTraversal()
  publish()
}
