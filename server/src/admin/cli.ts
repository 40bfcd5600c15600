// npm run operator -- add NAME --role support|finance|admin | revoke NAME | list
// Works on the database the server uses (DATA_DIR or DATABASE_URL). The password is read from
// the terminal without echo (or from one line of standard input when it is not a terminal); the
// new operator's TOTP seed is shown once, here, for their authenticator app.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { OPERATOR_ROLES, type OperatorRole } from '@mirelta/contract'
import { loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrate } from '../db/migrate'
import { addOperator, listOperators, revokeOperator } from './operators'
import { loadOperatorKey } from './seal'

function readSecret(prompt: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY })
  if (process.stdin.isTTY) {
    process.stdout.write(prompt)
    // Nothing typed is echoed.
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {}
  }
  return new Promise((resolve) =>
    rl.once('line', (line) => {
      rl.close()
      if (process.stdin.isTTY) process.stdout.write('\n')
      resolve(line)
    }),
  )
}

async function main(): Promise<number> {
  const [command, name, ...rest] = process.argv.slice(2)
  const config = loadConfig()
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(config.databaseUrl ?? join(config.dataDir, 'mirelta.db'))
  try {
    await db.exclusive(() => migrate(db))
    if (command === 'add' && name) {
      const at = rest.indexOf('--role')
      const role = rest[at + 1] as OperatorRole
      if (at < 0 || !OPERATOR_ROLES.includes(role)) {
        console.error(`--role must be one of ${OPERATOR_ROLES.join(', ')}`)
        return 2
      }
      const password = await readSecret('Password (12 characters or more): ')
      if (process.stdin.isTTY && (await readSecret('Again: ')) !== password) {
        console.error('The two passwords differ.')
        return 2
      }
      const { secret, uri } = await addOperator(db, loadOperatorKey(process.env, config.dataDir), { name, role, password, now: Date.now() })
      console.log(`Operator ${name} (${role}) created.`)
      console.log('Add this to their authenticator app now; it is not shown again:')
      console.log(`  secret: ${secret}`)
      console.log(`  ${uri}`)
      return 0
    }
    if (command === 'revoke' && name) {
      const done = await revokeOperator(db, null, name, Date.now())
      console.log(done ? `Operator ${name} revoked; their sessions ended.` : `No active operator ${name}.`)
      return done ? 0 : 1
    }
    if (command === 'list') {
      for (const o of await listOperators(db)) console.log(`${o.name}\t${o.role}\t${o.revokedAt ? 'revoked' : 'active'}`)
      return 0
    }
    console.error('usage: npm run operator -- add NAME --role support|finance|admin | revoke NAME | list')
    return 2
  } catch (error) {
    console.error((error as Error).message)
    return 1
  } finally {
    await db.close()
  }
}

main().then((code) => process.exit(code))
