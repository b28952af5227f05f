// The life of one page on the navigation stack. The stack creates a context per
// page and provides it to the page's component tree; the composables below let a
// screen's <script setup> subscribe to the page's life events.
import { getCurrentInstance, inject, onBeforeUnmount, onUnmounted, readonly, ref, shallowRef, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, unknown>

type Hooks = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
}
type HookName = keyof Hooks

export class PageContext {
  private readonly hooks: Hooks = { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [] }
  private attached = false
  private visible = false
  private wantVisible = false
  private readied = false
  private unloaded = false
  private readonly activeRef = shallowRef(false)

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  add<K extends HookName>(name: K, cb: Hooks[K][number]): () => void {
    const list = this.hooks[name] as Hooks[K][number][]
    list.push(cb)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }

  private fire(name: HookName, ...args: [Query] | []): void {
    for (const cb of [...this.hooks[name]]) {
      try {
        ;(cb as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(`[platform/page-context] ${name} of ${this.route} failed`, err)
      }
    }
  }

  get isVisible(): boolean {
    return this.visible
  }
  get isUnloaded(): boolean {
    return this.unloaded
  }
  /** Reactive form of `isVisible`: true while the page is the one displayed. */
  get active(): Readonly<Ref<boolean>> {
    return this.activeRef
  }

  /** The page's component tree has mounted: load once, then show when it is the top. */
  attach(): void {
    if (this.attached || this.unloaded) return
    this.attached = true
    this.fire('load', this.query)
    this.applyVisibility()
  }

  /** The stack decides which page is displayed; show/hide fire on each change. */
  setVisible(v: boolean): void {
    this.wantVisible = v
    if (this.attached && !this.unloaded) this.applyVisibility()
  }

  private applyVisibility(): void {
    if (this.wantVisible === this.visible) return
    this.visible = this.wantVisible
    this.activeRef.value = this.visible
    if (!this.visible) {
      this.fire('hide')
      return
    }
    this.fire('show')
    if (!this.readied) {
      this.readied = true
      this.fire('ready')
    }
  }

  /** Removed from the stack. A page that never mounted has nothing to unload. */
  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.visible = false
    this.activeRef.value = false
    if (this.attached) this.fire('unload')
  }

  reachBottom(): void {
    if (this.visible && !this.unloaded) this.fire('reachBottom')
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('vt-page')

/** A context for showing a screen outside the stack, e.g. in a component test. */
export function createPageContext(route: string, query: Query = {}): PageContext {
  return new PageContext(route, query)
}

function subscribe<K extends HookName>(name: K, cb: Hooks[K][number]): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn(`[platform/page-context] on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  const off = ctx.add(name, cb)
  // A part of the page that goes away before the page does takes its hooks with it.
  if (getCurrentInstance()) onBeforeUnmount(() => ctx.isUnloaded || off())
}

export function onLoad(cb: (query: Query) => void): void {
  subscribe('load', cb)
}
export function onShow(cb: () => void): void {
  subscribe('show', cb)
}
export function onReady(cb: () => void): void {
  subscribe('ready', cb)
}
export function onHide(cb: () => void): void {
  subscribe('hide', cb)
}
export function onUnload(cb: () => void): void {
  subscribe('unload', cb)
}
export function onReachBottom(cb: () => void): void {
  subscribe('reachBottom', cb)
}

/** The page the calling component belongs to, or null outside the navigation stack. */
export function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

const alwaysActive = readonly(ref(true))

/** Whether this page is the one displayed; outside the stack (a lone component) always true. */
export function usePageActive(): Readonly<Ref<boolean>> {
  return currentPage()?.active ?? alwaysActive
}

export interface PageBinding {
  /** Runs when the page closes, or when the calling component unmounts first. */
  release: () => void
  /** Runs each time the page is hidden (covered by another, or left for another tab). */
  hide?: () => void
  /** Runs each time the page is shown again after a hide. */
  show?: () => void
}

/**
 * Ties a resource of the calling component to the page's life: released once, on unload or
 * unmount, whichever comes first. Outside a page only the unmount applies.
 */
export function bindToPage(binding: PageBinding): void {
  const page = currentPage()
  const offs: (() => void)[] = []
  let released = false
  const release = () => {
    if (released) return
    released = true
    for (const off of offs) off()
    binding.release()
  }
  if (page) {
    offs.push(page.add('unload', release))
    if (binding.hide) offs.push(page.add('hide', binding.hide))
    if (binding.show) offs.push(page.add('show', binding.show))
  }
  if (getCurrentInstance()) onUnmounted(release)
}
