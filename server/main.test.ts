// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './seed'

/**
 * Starts the server as a child process and judges it by what it prints and how it exits. `start`
 * gathers both output streams, stops the child after the last demo account appears, and resolves
 * to a `Run` of lines and exit code, which is null when a signal ended the process. The tests use
 * this to check the address line, the account list and how `--port` and PORT rank.
 */
interface Run {
  lines: string[]
  code: number | null
}

/**
 * Starts the stand-in as `npm start` does (demo campus, database in memory) with `env` added,
 * and stops it once it has printed its last start-up line or exited.
 */
function start(args: string[], env: Record<string, string>): Promise<Run> {
  // Blank PORT and HOST hide values from the surrounding environment; `env` is spread last so a
  // test can set its own. The relative paths need the repository root as working directory.
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts', '--demo', '--db', ':memory:', '--static', 'no-such-build', ...args], {
    env: { ...process.env, PORT: '', HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => (output += chunk.toString())
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const lastAccount = DEMO_ACCOUNTS[DEMO_ACCOUNTS.length - 1].name
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`no start within 20 s:\n${output}`))
    }, 20_000)
    const done = (code: number | null) => {
      clearTimeout(timer)
      resolve({ lines: output.trimEnd().split('\n'), code })
    }
    // This listener is added after `keep`, so `output` already holds the current chunk when it is
    // searched.
    child.stdout.on('data', () => {
      // Anything printed after the accounts would have come in the same write: give it a moment.
      if (output.includes(`  ${lastAccount}`)) setTimeout(() => child.kill('SIGTERM'), 300)
    })
    child.once('exit', done)
  })
}

/**
 * Port 0 makes the system choose. The probe closes before the promise resolves, so the child can
 * bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

describe('starting the stand-in', () => {
  it('listens where PORT and HOST say and ends with its address and the demo accounts', async () => {
    const port = await freePort()
    const { lines } = await start([], { PORT: String(port), HOST: '127.0.0.1' })
    const ready = lines.findIndex((line) => line.startsWith('READY '))
    expect(lines[ready]).toBe(`READY http://127.0.0.1:${port}`)
    expect(lines[ready + 1]).toContain(`http://127.0.0.1:${port}`)
    expect(lines[ready + 2]).toBe('Demo accounts:')
    const accounts = lines.slice(ready + 3)
    // Comparing the full remainder also proves that nothing is printed after the accounts.
    expect(accounts.map((line) => line.trim().split(/\s+/).slice(0, 2))).toEqual(DEMO_ACCOUNTS.map((account) => [account.name, account.password]))
  }, 30_000)

  it('takes --port over PORT, and names PORT when it is no port', async () => {
    // PORT=eighty alone is refused below, so reaching READY here shows that the flag wins.
    const flagged = await start(['--port', '0'], { PORT: 'eighty' })
    expect(flagged.lines.find((line) => line.startsWith('READY '))).toMatch(/^READY http:\/\/127\.0\.0\.1:\d+$/)
    const refused = await start([], { PORT: 'eighty' })
    expect(refused.code).not.toBe(0)
    expect(refused.lines.join('\n')).toMatch(/PORT.*eighty/)
  }, 40_000)
})
