import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const stats = [];
await build({
  root: process.cwd(), mode: 'localhost', logLevel: 'warn',
  build: { outDir: '/tmp/an-dist', emptyOutDir: true },
  plugins: [{
    name: 'dump', enforce: 'post',
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        const mods = Object.entries(c.modules).map(([id, m]) => ({ id, len: m.renderedLength, gz: gzipSync(m.code ?? '').length }));
        stats.push({ name: c.fileName, entry: c.isEntry, len: c.code.length, gz: gzipSync(c.code).length, imports: c.imports, dyn: c.dynamicImports, mods });
      }
    }
  }]
});
const entry = stats.find(s => s.entry);
const initial = new Set([entry.name]);
let grew = true;
while (grew) { grew = false; for (const s of stats) if (initial.has(s.name)) for (const i of s.imports) if (!initial.has(i)) { initial.add(i); grew = true; } }
for (const s of stats.filter(s => initial.has(s.name))) {
  console.log('CHUNK', s.name, s.len, 'gz', s.gz);
  const groups = {};
  for (const m of s.mods) {
    let key = m.id.replace(/.*node_modules\//, 'nm:').replace(/^nm:(@[^/]+\/[^/]+|[^/]+)\/.*/, 'nm:$1');
    if (key.startsWith('nm:@mui/material')) key = 'mui:' + m.id.split('@mui/material/')[1]?.split('/')[0];
    if (!key.startsWith('nm:') && !key.startsWith('mui:')) key = 'src:' + m.id.replace(/.*\/app\/src\//, '');
    groups[key] = (groups[key] ?? 0) + m.gz;
  }
  for (const [k, v] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 120)) console.log(String(v).padStart(7), k);
}
