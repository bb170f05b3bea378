/*
 * Wraps `MyApp` in the services provider and, inside that, a language scope whose language comes
 * from the same `services` object.
 */
import React from 'react';
import { LanguageScope } from './LanguageProvider';
import { MyApp } from './MyApp';
import { ServicesProvider, type Services } from './services';

/** The application-wide objects above the main root. */
export function Root({ services }: { services: Services }) {
  return (
    <ServicesProvider services={services}>
      <LanguageScope language={services.language}>
        <MyApp />
      </LanguageScope>
    </ServicesProvider>
  );
}
