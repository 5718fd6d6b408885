import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const server = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'
const apiPrefixes = ['/user', '/task', '/message', '/grade', '/finance', '/dispose', '/feedback', '/config', '/capture', '/weixin', '/agoraRTC', '/upload', '/layout.json', '/upgrade', '/home', '/dev', '/v3', '/push', '/im']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(apiPrefixes.map((p) => [p, { target: server, ws: p === '/push' || p === '/im' }])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
})
