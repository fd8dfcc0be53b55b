import type { CapacitorConfig } from '@capacitor/cli';

// Native shells (npx cap add android / ios) are made from the production build in dist/.
const config: CapacitorConfig = {
  appId: 'org.quillmora.app',
  appName: 'Quillmora 2019',
  webDir: 'dist/quillmora/browser',
};

export default config;
