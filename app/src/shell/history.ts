/**
 * Keeps the browser's URL and history in step with the page stack: the hash shows the top page
 * (`#/order/OtherMine/OtherMine?userId=12`), one history entry per stacked page, the browser's back
 * button pops one page, and a URL typed or opened directly shows that page.
 */
import { HOME_TAB, isTabPath, findPage } from '@/app/pages'
import { parseUrl } from './query'
import { depth, navigateBack, navigateTo, preloadNavigation, setShellHandlers, switchTab, topPage, urlOf, type ShellHandlers } from './stack'

interface EntryState {
  mirelta: true
  depth: number
}

let ignorePops = 0
// Set while opening a typed URL: the browser already made its history entry, so the next push
// takes that entry over instead of adding one.
let adoptEntry = false
let popWaiter: (() => void) | null = null

function hashOf(url: string): string {
  return '#' + url
}

function write(kind: 'push' | 'replace'): void {
  const st: EntryState = { mirelta: true, depth: depth() - 1 }
  const url = hashOf(urlOf(topPage()))
  if (kind === 'push') history.pushState(st, '', url)
  else history.replaceState(st, '', url)
}

function currentEntryDepth(): number {
  const st = history.state as EntryState | null
  return st && st.mirelta ? st.depth : 0
}

/** history.go is asynchronous: wait for its popstate (bounded, in case none comes). */
function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  ignorePops++
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      popWaiter = null
      resolve()
    }
    const timer = setTimeout(() => {
      ignorePops = Math.max(0, ignorePops - 1)
      done()
    }, 400)
    popWaiter = done
    history.go(delta)
  })
}

const onChange: ShellHandlers['onChange'] = async (how, detail) => {
  if (how === 'push') write(adoptEntry ? 'replace' : 'push')
  else if (how === 'replace') write('replace')
  else if (how === 'back') {
    await go(-(detail.count ?? 1))
    write('replace')
  } else {
    const d = currentEntryDepth()
    if (d > 0) await go(-d)
    write('replace')
  }
}

function onPopState(event: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--
    popWaiter?.()
    return
  }
  const st = event.state as EntryState | null
  const current = depth() - 1
  if (st && st.mirelta) {
    if (st.depth < current) void navigateBack(current - st.depth, true)
    else if (st.depth > current) void go(current - st.depth) // forward to a closed page: stay
    return
  }
  // A URL typed into the address bar or opened from a link.
  void openUrl(location.hash.slice(1), 'typed')
}

/** Opens a URL from outside the app (launch, address bar). */
export async function openUrl(url: string, how: 'entry' | 'typed'): Promise<void> {
  const { path, query } = parseUrl(url || HOME_TAB)
  // A page above the home tab is pushed: its code is fetched while the home tab is being set up.
  if (url && path !== '/' && !isTabPath(path)) preloadNavigation()
  if (how === 'entry') await switchTab(HOME_TAB)
  if (!url || path === '/') {
    if (how === 'typed') await switchTab(HOME_TAB)
    return
  }
  if (isTabPath(path)) {
    await switchTab(path)
    return
  }
  adoptEntry = how === 'typed'
  try {
    if (!findPage(path)) await notFound({ path, query })
    else await navigateTo(url)
  } finally {
    adoptEntry = false
  }
}

let notFound: ShellHandlers['onPageNotFound'] = () => {}

/** Starts following the stack; `onPageNotFound` is the app's handler for unknown screens. */
export function installHistorySync(onPageNotFound: ShellHandlers['onPageNotFound']): void {
  notFound = onPageNotFound
  setShellHandlers({ onChange, onPageNotFound })
  window.addEventListener('popstate', onPopState)
}
