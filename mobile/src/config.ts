import Constants from 'expo-constants';
import { sitePages } from '@zentaro/protocol';

/** The build-time settings the app reads (see app.config.ts). */
export interface AppConfig {
  /** Scheme and host of the club server; every backend path is joined to it. */
  backendBaseUrl: string;
  /** Scheme and host of the club's public web site. */
  siteBaseUrl: string;
  links: { facebook: string; instagram: string; tiktok: string; review: string };
  club: { address: string; mapUrl: string; phone: string; email: string };
  /** The payment gateway as the checkout watches it. */
  payments: {
    /** A text every address of the gateway's card pages contains. */
    gatewayDomain: string;
    /** A second merchant host the gateway's return button may lead to ("" for none). */
    merchantReturnHost: string;
  };
}

/** Where a device build looks for the club server when none is configured (the Android emulator's host). */
const DEVICE_DEFAULT_BACKEND = 'http://10.0.2.2:8080';

type Extra = Partial<Omit<AppConfig, 'links' | 'club' | 'payments'>> & {
  links?: Partial<AppConfig['links']>;
  club?: Partial<AppConfig['club']>;
  payments?: Partial<AppConfig['payments']>;
};

/** Where the gateway simulator of the club server serves its card pages. */
export const SIMULATOR_GATEWAY_DOMAIN = '/gateway-simulator/';

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http')
    ? location.origin
    : null;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadAppConfig(
  extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra,
  origin: string | null = pageOrigin(),
): AppConfig {
  const fallback = origin ?? DEVICE_DEFAULT_BACKEND;
  const backendBaseUrl = trimSlash(extra.backendBaseUrl || fallback);
  return {
    backendBaseUrl,
    siteBaseUrl: trimSlash(extra.siteBaseUrl || backendBaseUrl),
    links: {
      facebook: extra.links?.facebook ?? '',
      instagram: extra.links?.instagram ?? '',
      tiktok: extra.links?.tiktok ?? '',
      review: extra.links?.review ?? '',
    },
    club: {
      address: extra.club?.address ?? '',
      mapUrl: extra.club?.mapUrl ?? '',
      phone: extra.club?.phone ?? '',
      email: extra.club?.email ?? '',
    },
    payments: {
      gatewayDomain: extra.payments?.gatewayDomain || SIMULATOR_GATEWAY_DOMAIN,
      merchantReturnHost: extra.payments?.merchantReturnHost ?? '',
    },
  };
}

export function privacyPageUrl(config: AppConfig): string {
  return config.siteBaseUrl + sitePages.privacy;
}

export function termsPageUrl(config: AppConfig): string {
  return config.siteBaseUrl + sitePages.terms;
}
