import { build } from 'vite';
let out = [];
await build({
  root: process.cwd(), mode: 'localhost', logLevel: 'warn',
  build: { outDir: '/tmp/an-dist', emptyOutDir: true },
  plugins: [{
    name: 'dump', enforce: 'post',
    generateBundle(_o, bundle) {
      const entry = Object.values(bundle).find(c => c.type === 'chunk' && c.isEntry);
      for (const id of Object.keys(entry.modules)) {
        if (!id.includes('/app/src/')) continue;
        const info = this.getModuleInfo(id);
        const imp = info.importers.filter(i => entry.modules[i]).map(i => i.replace(/.*\/app\/src\//, ''));
        out.push(id.replace(/.*\/app\/src\//, '') + '  <=  ' + imp.join(', '));
      }
    }
  }]
});
console.log(out.sort().join('\n'));
