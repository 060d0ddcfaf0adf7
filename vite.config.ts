import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

// The app's pictures live in src/static and are addressed as /static/...: served as they are
// in development and copied beside the build.
function staticPictures(): Plugin {
  const dir = resolve(import.meta.dirname, 'src/static');
  return {
    name: 'static-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = resolve(dir, '.' + decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(dir) || !existsSync(file)) return next();
        res.setHeader('content-type', file.endsWith('.png') ? 'image/png' : 'image/jpeg');
        import('node:fs').then((fs) => fs.createReadStream(file).pipe(res));
      });
    },
    writeBundle(opts) {
      if (existsSync(dir)) cpSync(dir, resolve(opts.dir ?? 'dist', 'static'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [preact(), staticPictures()],
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/sim': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/hosts': 'http://127.0.0.1:8080',
      '/agreement.html': 'http://127.0.0.1:8080',
      '/privacy.html': 'http://127.0.0.1:8080',
      '/legal.css': 'http://127.0.0.1:8080',
    },
  },
});
