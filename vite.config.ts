import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Ionic's packages do not declare `sideEffects`, so without this rule the bundler
// keeps every Ionic component in the entry chunk.
const ionicSideEffectFree = {
  test: /node_modules[\\/](@ionic[\\/](core[\\/]components|react[\\/]dist)|ionicons[\\/]components|@stencil[\\/]react-output-target)[\\/].*\.js$/,
  sideEffects: false,
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: { moduleSideEffects: [ionicSideEffectFree] },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cgu': 'http://127.0.0.1:8080',
      '/storage': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
