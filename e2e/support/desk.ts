/*
 * Makes operator accounts through the command-line script and drives the console's pages as them.
 * createOperator reads the data folder from the state file, so global set-up must have run first.
 * The returned name and secret then feed deskSignIn, which needs a built console served under
 * /admin/; deskPage works only after that sign-in.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { baseURL } from './fixtures'
import { stateFile } from './global-setup'

const root = join(import.meta.dirname, '../..')
export const DESK_PASSWORD = 'desk password for tests'

export interface Operator {
  name: string
  secret: string
}

let made = 0

/** A new operator of `role`, made with the command an administrator runs, on the test server's data. */
export function createOperator(role: 'support' | 'finance' | 'admin'): Operator {
  const { dataDir } = JSON.parse(readFileSync(stateFile, 'utf8')) as { dataDir: string }
  // Worker index, clock and counter keep names apart across parallel workers and within one:
  // support in worker 2 at ...345678 gives support2x3456781 first.
  const name = `${role}${process.env.TEST_PARALLEL_INDEX ?? 0}x${Date.now() % 1_000_000}${++made}`
  const r = spawnSync(process.execPath, [join(root, 'scripts/operator.mjs'), 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    input: `${DESK_PASSWORD}\n`,
    encoding: 'utf8',
  })
  // The secret is read from the script's printed output; the class is the base32 alphabet, so the
  // match ends at the first other character.
  const secret = /secret: ([A-Z2-7]+)/.exec(r.stdout)?.[1]
  if (r.status !== 0 || !secret) throw new Error(`operator add failed: ${r.stderr}`)
  return { name, secret }
}

/**
 * The code depends on the current time, so compute it right before use.
 */
export const codeOf = (op: Operator) => generateSync({ secret: op.secret })

/** Signs the operator in on the console's page, as a person would with their authenticator. */
export async function deskSignIn(page: Page, op: Operator): Promise<void> {
  await page.goto(`${baseURL()}/admin/`)
  await page.getByLabel('账号').fill(op.name)
  await page.getByLabel('密码').fill(DESK_PASSWORD)
  await page.getByLabel('动态码').fill(codeOf(op))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
}

export async function deskPage(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label }).click()
  await expect(page.getByRole('heading', { name: label })).toBeVisible()
}
