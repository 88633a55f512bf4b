import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandIn {
  url: string
  process: ChildProcess
  stop(): Promise<void>
}

/** Starts the stand-in server on a free port with a fresh database and waits until it listens. */
export async function startStandIn(options: { staticDir?: string; extraArgs?: string[] } = {}): Promise<StandIn> {
  // A new directory for each start keeps the data of one run out of the next.
  const dataDir = mkdtempSync(join(tmpdir(), 'qt-standin-'))
  const args = [
    'server/main.ts',
    '--test',
    '--port',
    '0',
    '--db',
    join(dataDir, 'campus.sqlite'),
    '--static',
    options.staticDir ?? 'dist',
    ...(options.extraArgs ?? []),
  ]
  // tsx itself, not npx: npx does not pass SIGTERM on, which would leave the server running.
  const child = spawn('node_modules/.bin/tsx', args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } })
  const url = await new Promise<string>((resolve, reject) => {
    // Both output streams gather here, so a timeout or an early exit can show what the server
    // said.
    let buffer = ''
    const timer = setTimeout(() => reject(new Error('stand-in did not start in 30 s:\n' + buffer)), 30_000)
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString()
      const match = /READY (http:\/\/\S+)/.exec(buffer)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString()
    })
    // Once the address has resolved the promise, this rejection has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in exited with ${code}:\n${buffer}`))
    })
  })
  return {
    url,
    process: child,
    async stop() {
      if (child.exitCode !== null) return
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        // A server still running 3 s after SIGTERM is killed; `unref` keeps this timer from
        // holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref()
      })
    },
  }
}
