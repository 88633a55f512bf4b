import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { spawnTracked, stopChild } from './processes'

export interface StandIn {
  url: string
  stop(): Promise<void>
  /** The server's latest output, for telling why it went away. */
  output(): string
}

const START_TIMEOUT_MS = 30_000
const KEEP_OUTPUT_CHARS = 8_000

export function standInAvailable(repoRoot: string): boolean {
  return existsSync(join(repoRoot, 'server', 'main.ts'))
}

/**
 * Starts the stand-in server in test mode with a database in memory, serving the built
 * app from `staticDir`, and resolves with its address once it prints `READY <url>`.
 */
export function startStandIn(repoRoot: string, staticDir: string): Promise<StandIn> {
  return startReadyScript(repoRoot, 'the stand-in', ['server/main.ts', '--test', '--port', '0', '--db', ':memory:', '--static', staticDir])
}

/** Runs a TypeScript script of the repository with tsx and resolves once it prints `READY <url>`. */
export async function startReadyScript(repoRoot: string, title: string, args: string[]): Promise<StandIn> {
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx')
  const child = spawnTracked(tsx, args, { cwd: repoRoot })
  let output = ''
  // Keep reading after READY as well, or a chatty server would block on a full pipe.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEEP_OUTPUT_CHARS)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const url = await new Promise<string>((resolveUrl, reject) => {
    let lines = ''
    const timer = setTimeout(() => fail(new Error(`${title} did not print READY within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      lines += chunk.toString()
      const match = /^READY (http:\/\/\S+)\s*$/m.exec(lines)
      if (match) {
        cleanup()
        resolveUrl(match[1])
      }
    }
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(new Error(`${title} exited (${signal ?? code}) before it was ready`))
    const onError = (error: Error) => fail(error)
    function cleanup() {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.off('exit', onExit)
      child.off('error', onError)
    }
    function fail(error: Error) {
      cleanup()
      void stopChild(child)
      reject(new Error(`${error.message}\n${output.trim()}`))
    }
    child.stdout?.on('data', onData)
    child.once('exit', onExit)
    child.once('error', onError)
  })

  return { url, stop: () => stopChild(child), output: () => output }
}
