import React from 'react';
import { HOME_MENU } from '../home/homeMenu';
import { HomeMenuContext, type HomeMenu } from '../home/menu';
import { LanguageScope } from './LanguageProvider';
import { MyApp } from './MyApp';
import { ServicesProvider, type Services } from './services';

/** The application-wide objects above the main root, and the menu every home root shows. */
export function Root({ services, menu = HOME_MENU }: { services: Services; menu?: HomeMenu }) {
  return (
    <ServicesProvider services={services}>
      <LanguageScope language={services.language}>
        <HomeMenuContext.Provider value={menu}>
          <MyApp />
        </HomeMenuContext.Provider>
      </LanguageScope>
    </ServicesProvider>
  );
}
