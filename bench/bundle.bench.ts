// Web bundle size: the app's gzipped bundle beside a bare Expo app exported in the same run
// from the project's own installed packages (no network), with the ratio and the ten
// packages that weigh most in the app's bundle (from its source map).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');

const BARE_APP = `import { StatusBar } from 'expo-status-bar';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

export function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

/** The bare app: the blank template's one screen, over a link to the project's node_modules. */
export function makeBareApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bare-expo-app', version: '1.0.0', private: true, main: 'index.tsx' },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base' }),
  );
  fs.writeFileSync(path.join(dir, 'index.tsx'), BARE_APP);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * The chunks of an export: the entry chunks are those index.html loads before the app
 * starts (with a split build, the runtime and the entry, and a common chunk if the build
 * makes one); the rest are fetched when a lazy page first opens.
 */
function chunksOf(outDir: string): { entry: string[]; lazy: string[] } {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  const entry = files.filter((f) => loaded.has(f));
  if (entry.length === 0)
    throw new Error(`index.html in ${outDir} loads none of ${files.join(', ')}`);
  return {
    entry: entry.map((f) => path.join(dir, f)),
    lazy: files.filter((f) => !loaded.has(f)).map((f) => path.join(dir, f)),
  };
}

function sizesOf(files: string[]): { raw: number; gz: number } {
  return files.reduce((t, f) => ({ raw: t.raw + fs.statSync(f).size, gz: t.gz + gzipSize(f) }), {
    raw: 0,
    gz: 0,
  });
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** The package a module path belongs to ("react-native-web", "@expo/metro-runtime"), or "(app)". */
export function packageOf(source: string): string {
  const s = source.replace(/\\/g, '/');
  const i = s.lastIndexOf('node_modules/');
  if (i < 0) return '(app)';
  const parts = s.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

interface IndexedMap {
  sections: { offset: { line: number; column: number }; map: { sources: string[] } }[];
}

/**
 * Bytes of the bundle per package, from Metro's indexed source map: one section per module,
 * each running from its offset to the next one's.
 */
export function bytesPerPackage(code: string, map: IndexedMap): Map<string, number> {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const at = (o: { line: number; column: number }) =>
    (lineStarts[o.line] ?? code.length) + o.column;
  const out = new Map<string, number>();
  map.sections.forEach((section, i) => {
    const start = at(section.offset);
    const end = i + 1 < map.sections.length ? at(map.sections[i + 1].offset) : code.length;
    const pkg = packageOf(section.map.sources[0] ?? '');
    out.set(pkg, (out.get(pkg) ?? 0) + Buffer.byteLength(code.slice(start, end)));
  });
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'bundle-bench-'));
  try {
    const appOut = path.join(tmp, 'app');
    exportWeb(ROOT, appOut, true);
    const bareDir = path.join(tmp, 'bare');
    makeBareApp(bareDir);
    exportWeb(bareDir, path.join(bareDir, 'dist'), false);

    const appChunks = chunksOf(appOut);
    const bareChunks = chunksOf(path.join(bareDir, 'dist'));
    const app = sizesOf(appChunks.entry);
    const whole = sizesOf([...appChunks.entry, ...appChunks.lazy]);
    const bare = sizesOf([...bareChunks.entry, ...bareChunks.lazy]);
    console.log(
      `app web bundle, entry chunks (${appChunks.entry.length}, loaded before the Reading tab shows): ${kb(app.raw)} raw, ${kb(app.gz)} gzipped`,
    );
    console.log(
      `app web bundle, all chunks (${appChunks.entry.length + appChunks.lazy.length}): ${kb(whole.raw)} raw, ${kb(whole.gz)} gzipped`,
    );
    console.log(`bare Expo app:   ${kb(bare.raw)} raw, ${kb(bare.gz)} gzipped`);
    console.log(
      `ratio app/bare:  entry ${(app.gz / bare.gz).toFixed(2)} gzipped, ${(app.raw / bare.raw).toFixed(2)} raw; all chunks ${(whole.gz / bare.gz).toFixed(2)} gzipped`,
    );

    // Package weights of the entry chunk (the largest one, the app's own code).
    const appFile = appChunks.entry.reduce((a, b) =>
      fs.statSync(a).size >= fs.statSync(b).size ? a : b,
    );
    const mapFile = appFile + '.map';
    const mapAlt = fs.readdirSync(path.dirname(appFile)).find((f) => f.endsWith('.map'));
    const map = JSON.parse(
      fs.readFileSync(
        fs.existsSync(mapFile) ? mapFile : path.join(path.dirname(appFile), mapAlt!),
        'utf8',
      ),
    );
    const sizes = [...bytesPerPackage(fs.readFileSync(appFile, 'utf8'), map)].sort(
      (a, b) => b[1] - a[1],
    );
    console.log('largest packages in the entry chunk (raw bytes):');
    for (const [pkg, bytes] of sizes.slice(0, 10)) console.log(`  ${pkg.padEnd(44)} ${kb(bytes)}`);

    // The lazy chunks, which the whole-app figure also counts.
    const lazy = new Map<string, number>();
    for (const file of appChunks.lazy) {
      if (!fs.existsSync(file + '.map')) continue;
      const chunkMap = JSON.parse(fs.readFileSync(file + '.map', 'utf8'));
      for (const [pkg, bytes] of bytesPerPackage(fs.readFileSync(file, 'utf8'), chunkMap))
        lazy.set(pkg, (lazy.get(pkg) ?? 0) + bytes);
    }
    console.log('largest packages in the lazy chunks (raw bytes):');
    for (const [pkg, bytes] of [...lazy].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`  ${pkg.padEnd(44)} ${kb(bytes)}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
