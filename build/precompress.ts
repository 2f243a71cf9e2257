// Build step: a brotli (best level) and a gzip copy beside each hashed script and style sheet, so
// that the service sends them compressed without compressing them again on every request.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|svg|json)$/

/** Writes name.br and name.gz for every compressible file of `dir` above `minBytes`. */
export function precompressFolder(dir: string, minBytes = 1024): string[] {
  const written: string[] = []
  for (const name of readdirSync(dir)) {
    if (!COMPRESSIBLE.test(name)) continue
    const bytes = readFileSync(join(dir, name))
    if (bytes.length < minBytes) continue
    writeFileSync(
      join(dir, name + '.br'),
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
    writeFileSync(join(dir, name + '.gz'), gzipSync(bytes, { level: 9 }))
    written.push(name)
  }
  return written
}

export function precompress(): Plugin {
  let assetsDir = ''
  return {
    name: 'brevanta-precompress',
    apply: 'build',
    configResolved(config) {
      assetsDir = resolve(config.root, config.build.outDir, config.build.assetsDir)
    },
    writeBundle() {
      precompressFolder(assetsDir)
    },
  }
}
