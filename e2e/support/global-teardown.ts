import { readFileSync, rmSync } from 'node:fs'
import { stateFile } from './global-setup'

interface ServerState {
  pid: number
  dataDir: string
}

function readState(): ServerState | null {
  try {
    return JSON.parse(readFileSync(stateFile, 'utf8')) as ServerState
  } catch {
    // No state file: the set-up started nothing, or cleaned up after itself.
    return null
  }
}

export default function globalTeardown(): void {
  const state = readState()
  if (!state) return
  try {
    process.kill(state.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  rmSync(state.dataDir, { recursive: true, force: true })
  rmSync(stateFile, { force: true })
}
