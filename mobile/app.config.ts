import type { ExpoConfig } from 'expo/config';
const config: ExpoConfig = { name: 'Zentaro', slug: 'zentaro', version: '1.0.0', platforms: ['android','ios','web'], web: { bundler: 'metro', output: 'single' } };
export default config;
