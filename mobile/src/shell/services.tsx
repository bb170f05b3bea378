import React, { createContext, useContext } from 'react';
import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import type { ConnectivityService } from './ConnectivityService';
import type { LanguageProvider } from './LanguageProvider';
import type { LoginRecord } from './loginRecord';
import type { PublishedAnnouncements } from './publishedHere';
import type { Backend } from './request';

/**
 * What every screen may reach: the build configuration, the device facilities, the backend
 * request helpers, the login record and the two application-wide objects. The entry creates
 * one set for the life of the app; tests build one from the platform fakes.
 */
export interface Services {
  config: AppConfig;
  platform: Platform;
  backend: Backend;
  loginRecord: LoginRecord;
  connectivity: ConnectivityService;
  language: LanguageProvider;
  /** The announcements this app published (their push shows no dialog here). */
  publishedHere: PublishedAnnouncements;
  log: (line: string) => void;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: React.ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
