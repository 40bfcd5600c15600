import { test as base, expect, type Page } from '@playwright/test'

export const baseURL = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config')
  return url
}

let loads = 0

/** The app shell as a user sees it: the top page, the tab bar, the navigation bar. */
export class Shell {
  readonly lifecycle: string[] = []

  constructor(readonly page: Page) {
    page.on('console', (m) => {
      const i = m.text().indexOf('[lifecycle] ')
      if (i >= 0) this.lifecycle.push(m.text().slice(i + 12))
    })
  }

  /** Loads the app afresh with `path` in the URL, as if opened from a link. */
  async open(path = ''): Promise<void> {
    await this.page.goto(`${baseURL()}/?load=${++loads}#${path}`)
    await expect(this.page.locator('[data-page-path]').first()).toBeAttached()
  }

  /** The page layer on top (visible and not leaving). */
  top() {
    return this.page.locator('section.page-layer:not([aria-hidden="true"])').filter({ visible: true }).last()
  }

  async topPath(): Promise<string | null> {
    await this.settle()
    return this.top().getAttribute('data-page-path')
  }

  /** Waits until no page is sliding. */
  async settle(): Promise<void> {
    // Only the page layers' own slides count; spinners inside a page may run forever. A navigation
    // still queued (its package loading, say) has not moved the stack yet: wait for it too.
    await this.page.waitForFunction(() => {
      const handle = (window as unknown as { __mirelta?: { pending?: () => number } }).__mirelta
      if ((handle?.pending?.() ?? 0) > 0) return false
      return [...document.querySelectorAll('section.page-layer')].every((el) => el.getAnimations().every((a) => a.playState !== 'running'))
    })
  }

  tab(text: string) {
    return this.page.getByRole('tab', { name: text })
  }

  /** Calls the Router the way a screen does. */
  async router(method: string, ...args: unknown[]): Promise<void> {
    await this.page.waitForFunction(() => 'mirelta' in window || '__mirelta' in window)
    await this.page.evaluate(([m, a]) => {
      const r = (window as unknown as { __mirelta: { router: Record<string, (...x: unknown[]) => Promise<void>> } }).__mirelta.router
      return r[m as string](...(a as unknown[]))
    }, [method, args] as const)
    await this.settle()
  }

  async stackPaths(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __mirelta: { stack: () => Array<{ fullPath: string }> } }).__mirelta.stack().map((p) => p.fullPath),
    )
  }
}

export const test = base.extend<{ shell: Shell }>({
  shell: async ({ page }, use) => {
    await use(new Shell(page))
  },
})

export { expect }
