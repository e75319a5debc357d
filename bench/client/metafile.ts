/** The build's esbuild metafile (`--stats-json`): which chunks load which, and what is in them. */
import { readFileSync } from 'node:fs';

interface Output {
  imports: { path: string; kind: string }[];
  inputs: Record<string, { bytesInOutput: number }>;
}

export interface Metafile {
  outputs: Record<string, Output>;
}

export interface SourceShare {
  source: string;
  bytes: number;
}

export function readMetafile(statsFile: string): Metafile {
  return JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
}

/**
 * The chunks a page must load before its entries run: the entries and everything they import
 * statically. index.html preloads only some of them (the Angular build names at most ten), the
 * browser finds the rest while it parses the modules.
 */
export function staticClosure(meta: Metafile, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const pending = [...entries];
  for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const { path, kind } of meta.outputs[chunk]?.imports ?? []) {
      if (kind === 'import-statement' && path.endsWith('.js')) pending.push(path);
    }
  }
  return [...seen];
}

/** A package name for files under node_modules, else the file itself. */
export function sourceGroup(input: string): string {
  const path = input.replace(/^.*node_modules\//, 'node_modules/');
  if (!path.startsWith('node_modules/')) return path.replace(/^(\.\.\/)+/, '');
  const parts = path.slice('node_modules/'.length).split('/');
  const name = parts[0]?.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? path);
  // Ionic's components are the usual leak, so they are named one by one.
  const component = /^@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(parts.join('/'));
  return component ? `${name} ${component[1]}` : name;
}

/** Minified bytes per source (package or file) across `chunks`, largest first. */
export function chunkSources(meta: Metafile, chunks: readonly string[]): SourceShare[] {
  const totals = new Map<string, number>();
  for (const chunk of chunks) {
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[chunk]?.inputs ?? {})) {
      const source = sourceGroup(input);
      totals.set(source, (totals.get(source) ?? 0) + bytesInOutput);
    }
  }
  return [...totals]
    .map(([source, bytes]) => ({ source, bytes }))
    .filter((share) => share.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
}
