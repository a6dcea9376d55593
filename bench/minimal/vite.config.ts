import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The starter's configuration: Vite's defaults and the React plugin, nothing tuned.
export default defineConfig({
  plugins: [react()],
});
