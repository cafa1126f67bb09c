import { defineConfig } from 'vite';
import { screenPartials } from './scripts/screen-partials';

export default defineConfig({
  base: './',
  plugins: [screenPartials()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
