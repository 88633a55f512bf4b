import { join } from 'node:path'
import { build } from 'vite'

// Both configs import build/shared the way the app's own does; the loader's advice about it is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'

/** Builds the app with its own config into bench/out/app; resolves with that folder. */
export async function buildApp(repoRoot: string): Promise<string> {
  const outDir = join(repoRoot, 'bench', 'out', 'app')
  await build({ configFile: join(repoRoot, 'vite.config.ts'), root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Builds the bare Ionic app into bench/out/bare; resolves with that folder. */
export async function buildBare(repoRoot: string): Promise<string> {
  const root = join(repoRoot, 'bench', 'bare')
  const outDir = join(repoRoot, 'bench', 'out', 'bare')
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}
