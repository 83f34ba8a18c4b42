import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { iconFontFile, precompress, startPreload } from './scripts/vite-delivery.ts';
import { kitA11y } from './scripts/vite-kit-a11y.ts';

import pkg from './package.json' with { type: 'json' };

const backend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    kitA11y(),
    iconFontFile(),
    // The same choice as the start (common/start.ts), made before the entry has loaded.
    startPreload({
      pagesDir: 'src/pages',
      home: 'pages/mine/index',
      signIn: 'pages/mine/landing',
      openPages: ['pages/mine/modify', 'pages/mine/policy', 'pages/webView/index', 'pages/webView/error'],
      // The sign-in page opens with the policy, whose sanitiser is a lazy chunk.
      withLazy: ['pages/mine/landing'],
      storePrefix: 'kv:',
      tokenKey: 'token',
    }),
    VitePWA({
      // The app registers the worker itself (common/serviceWorker.ts) and offers the reload of a new version.
      injectRegister: false,
      registerType: 'prompt',
      // The icons are in the precache through the pattern below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: '业务员与管理员的移动工作台：网点、拜访、订单与配送',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every page's chunk, the icon font and the app's own pictures; not the upload harness.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,ico,webmanifest}'],
        globIgnores: ['harness/**', 'assets/harness-*', '**/*.{br,gz}', '.vite/**'],
        // A start at the app's address reads the shell from the cache; every other navigation (stand-in
        // pages in frames, pictures opened directly) goes to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        // Nothing else is routed: backend calls, stand-ins and stored pictures always go to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The hashed file names are their versions.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
    },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        harness: fileURLToPath(new URL('./app/harness/upload.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: backend, changeOrigin: false },
      '/standin': { target: backend, changeOrigin: false },
      '/DC': { target: backend, changeOrigin: false },
    },
  },
  test: {
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: '.',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
} as never);
