import { readFileSync, rmSync } from 'node:fs'
import { stateFile } from './global-setup'

export default function globalTeardown(): void {
  try {
    const { pid, dataDir } = JSON.parse(readFileSync(stateFile, 'utf8')) as { pid: number; dataDir: string }
    process.kill(pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  } catch {
    // nothing was started
  }
}
