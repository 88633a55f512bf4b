import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'

/**
 * Child processes started by the benchmark. Each runs in a process group of its own so
 * that stopping it also stops whatever it started (tsx runs the server in a second node),
 * and all of them are killed however the benchmark ends.
 */
const children = new Set<ChildProcess>()

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (!child.pid || !alive(child)) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // The group is already gone.
  }
}

export function spawnTracked(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options, detached: true })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

/** Asks the child to stop, and kills it if it has not within `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (!alive(child)) return
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    signalGroup(child, 'SIGTERM')
  })
}

export function killAllChildren(): void {
  for (const child of children) signalGroup(child, 'SIGKILL')
}

let installed = false

/** Kills every tracked child on exit, on Ctrl-C and on termination. */
export function killChildrenOnExit(): void {
  if (installed) return
  installed = true
  process.on('exit', killAllChildren)
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => {
      killAllChildren()
      process.exit(code)
    })
  }
}
