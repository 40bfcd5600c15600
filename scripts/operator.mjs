// npm run operator -- add NAME --role support|finance|admin | revoke NAME | list
import { join } from 'node:path'
import { root, run } from './lib.mjs'

process.exit(run(process.execPath, ['--import', 'tsx', join(root, 'server/src/admin/cli.ts'), ...process.argv.slice(2)]))
