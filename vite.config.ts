import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Ionic's packages do not declare `sideEffects`, so without this rule the bundler
// keeps every Ionic component in the entry chunk.
const ionicSideEffectFree = {
  test: /node_modules[\\/](@ionic[\\/](core[\\/]components|react[\\/]dist)|ionicons[\\/]components|@stencil[\\/]react-output-target)[\\/].*\.js$/,
  sideEffects: false,
};

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: { moduleSideEffects: [ionicSideEffectFree] },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/cgu': 'http://127.0.0.1:8080' },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
