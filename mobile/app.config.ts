import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. Every value can be set from the environment when the app is
 * built or exported; `.env.example` lists them. On the web an empty base URL means the page's
 * own origin, so one export runs against whichever club server serves it.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Firebase (push notifications on devices) is wired in only when its configuration files are
 * given: GOOGLE_SERVICES_JSON (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS), paths to the files
 * downloaded from the Firebase console. Without them the build has no Firebase app and runs with
 * push off.
 */
const googleServicesJson = setting('GOOGLE_SERVICES_JSON', '');
const googleServiceInfoPlist = setting('GOOGLE_SERVICE_INFO_PLIST', '');
const firebasePlugins =
  googleServicesJson || googleServiceInfoPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zentaro',
  slug: 'zentaro',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'ro.zentaro.club',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#121212' },
    ...(googleServicesJson && { googleServicesFile: googleServicesJson }),
  },
  ios: {
    bundleIdentifier: 'ro.zentaro.club',
    ...(googleServiceInfoPlist && { googleServicesFile: googleServiceInfoPlist }),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', name: 'Zentaro App' },
  plugins: [
    ...firebasePlugins,
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'Zentaro folosește galeria ca să alegi o nouă poză de profil.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    backendBaseUrl: setting('BACKEND_BASE_URL', ''),
    siteBaseUrl: setting('SITE_BASE_URL', ''),
    links: {
      facebook: setting('FACEBOOK_URL', 'https://www.facebook.com/zentaro.club'),
      instagram: setting('INSTAGRAM_URL', 'https://www.instagram.com/zentaro.club'),
      tiktok: setting('TIKTOK_URL', 'https://www.tiktok.com/@zentaro.club'),
      review: setting('REVIEW_URL', 'https://zentaro.example/recenzie'),
    },
    payments: {
      gatewayDomain: setting('PAYMENT_GATEWAY_DOMAIN', '/gateway-simulator/'),
      merchantReturnHost: setting('MERCHANT_RETURN_HOST', ''),
    },
    club: {
      address: setting('CLUB_ADDRESS', 'Strada Atleților 12, Cluj-Napoca'),
      mapUrl: setting('CLUB_MAP_URL', 'https://maps.example/zentaro'),
      phone: setting('CLUB_PHONE', '+40 700 000 000'),
      email: setting('CLUB_EMAIL', 'contact@zentaro.local'),
    },
  },
});
