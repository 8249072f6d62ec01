import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { dirname, resolve, sep } from 'node:path';

// The local backend the dev server forwards "/api" to (see README).
const backend = process.env.MOQUE_BACKEND ?? 'http://127.0.0.1:8787';

// The backend's store (accounts, hashes, questions) lies inside the project, where the dev server
// would hand it out as a file; its folder is not served, under any spelling of its path.
const root = import.meta.dirname;
const storeDirs = [resolve(root, 'data')];
if (process.env.MOQUE_STORE) storeDirs.push(dirname(resolve(root, process.env.MOQUE_STORE)));

function insideStore(url: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/)[0]!).replace(/\\/g, '/');
  } catch {
    return true;
  }
  const file = path.startsWith('/@fs/') ? resolve(path.slice(4)) : resolve(root, `.${path}`);
  return storeDirs.some((d) => file === d || file.startsWith(d + sep));
}

function hideStore(): Plugin {
  return {
    name: 'hide-store',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!insideStore(req.url ?? '/')) return next();
        res.statusCode = 404;
        res.end();
      });
    },
  };
}

export default defineConfig({
  plugins: [hideStore(), react()],
  base: './',
  build: {
    assetsDir: 'static',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        overlay: resolve(import.meta.dirname, 'overlay.html'),
      },
    },
  },
  resolve: {
    // The detector runs the models on the plain WebAssembly backend; the default entry carries the
    // WebGPU/WebNN layer as well, which doubles the runtime's wasm file (about 21 MB against 11 MB).
    alias: [{ find: /^onnxruntime-web$/, replacement: 'onnxruntime-web/wasm' }],
  },
  worker: { format: 'es' },
  // Pre-bundling would move the runtime away from its WebAssembly files, which it finds beside itself.
  optimizeDeps: { exclude: ['onnxruntime-web', 'onnxruntime-web/wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: backend, changeOrigin: false } },
    fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/*.sqlite', '**/*.sqlite-*'] },
  },
});
