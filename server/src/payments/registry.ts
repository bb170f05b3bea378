import { isoDate, momentInZone } from '@zentaro/protocol';

import { normalizeCui } from './cui';

/**
 * The company registry behind the CUI check and the company invoice: the data of a company by
 * its tax code. The local registry (a few companies, for a club without a registry account and
 * for the demo) is the default; the public registry's client is used when COMPANY_REGISTRY_URL
 * is set.
 */

export interface Company {
  cui: string;
  name: string;
  /** The trade register number; absent for a company that has none. */
  regNumber: string | null;
  address: string;
  city: string;
}

export type RegistryAnswer =
  | { kind: 'found'; company: Company }
  | { kind: 'not-found' }
  | { kind: 'unavailable'; reason: string };

export interface CompanyRegistry {
  /** `cui`: digits only, control digit already checked. */
  lookup(cui: string): Promise<RegistryAnswer>;
}

export const LOCAL_COMPANIES: readonly Company[] = [
  {
    cui: '31586423',
    name: 'Atletic Consult SRL',
    regNumber: 'J12/1234/2013',
    address: 'Str. Memorandumului 28',
    city: 'Cluj-Napoca',
  },
  {
    cui: '42739107',
    name: 'Brava Software SRL',
    regNumber: 'J40/5678/2020',
    address: 'Bd. Unirii 15, et. 3',
    city: 'București',
  },
  {
    cui: '26148354',
    name: 'Dacoria Logistic SRL',
    regNumber: 'J35/910/2010',
    address: 'Calea Aradului 40',
    city: 'Timișoara',
  },
  {
    cui: '44892130',
    name: 'Elan Design SRL',
    regNumber: null,
    address: 'Str. Florilor 3',
    city: 'Iași',
  },
];

export function localRegistry(companies: readonly Company[] = LOCAL_COMPANIES): CompanyRegistry {
  return {
    async lookup(cui) {
      const company = companies.find((candidate) => candidate.cui === cui);
      return company ? { kind: 'found', company } : { kind: 'not-found' };
    },
  };
}

interface PublicRecord {
  date_generale?: { cui?: unknown; denumire?: unknown; adresa?: unknown; nrRegCom?: unknown };
  adresa_sediu_social?: {
    sdenumire_Strada?: unknown;
    snumar_Strada?: unknown;
    sdenumire_Localitate?: unknown;
    sdetalii_Adresa?: unknown;
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The public registry (the tax authority's web service): a POST of `[{ cui, data }]`, answered
 * with `{ found: [{ date_generale, adresa_sediu_social }], notFound: [...] }`.
 */
export function publicRegistry(options: {
  url: string;
  timeZone: string;
  now: () => number;
  fetch?: typeof fetch;
}): CompanyRegistry {
  const fetchImpl = options.fetch ?? fetch;
  return {
    async lookup(cui) {
      let response: Response;
      try {
        response = await fetchImpl(options.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify([
            { cui: Number(cui), data: isoDate(momentInZone(options.now(), options.timeZone).date) },
          ]),
          signal: AbortSignal.timeout(10_000),
        });
      } catch (error) {
        return {
          kind: 'unavailable',
          reason: error instanceof Error ? error.message : String(error),
        };
      }
      if (!response.ok)
        return { kind: 'unavailable', reason: `the registry answered ${response.status}` };
      let reply: { found?: unknown };
      try {
        reply = (await response.json()) as { found?: unknown };
      } catch {
        return {
          kind: 'unavailable',
          reason: 'the registry answered with a body that is not JSON',
        };
      }
      const found = Array.isArray(reply.found) ? (reply.found as PublicRecord[]) : [];
      const record = found.find(
        (candidate) => normalizeCui(String(candidate.date_generale?.cui ?? '')) === cui,
      );
      if (!record?.date_generale) return { kind: 'not-found' };
      const seat = record.adresa_sediu_social ?? {};
      const street = [text(seat.sdenumire_Strada), text(seat.snumar_Strada)]
        .filter(Boolean)
        .join(' ');
      const regNumber = text(record.date_generale.nrRegCom);
      return {
        kind: 'found',
        company: {
          cui,
          name: text(record.date_generale.denumire),
          regNumber: regNumber === '' ? null : regNumber,
          address: street || text(seat.sdetalii_Adresa) || text(record.date_generale.adresa),
          city: text(seat.sdenumire_Localitate),
        },
      };
    },
  };
}
