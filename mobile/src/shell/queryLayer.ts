/**
 * The query library, in a bundle of its own on the web: loaded with the first screen after the
 * login (home), never by the first load. Screens reach it only through `query.ts`; a module that
 * imported the library itself would pull it into the bundle every screen shares, which the
 * first load fetches.
 */
import {
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
  useMutation,
  useQuery,
} from '@tanstack/react-query';

export const queryLayer = {
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
  useMutation,
  useQuery,
};

export type QueryLayer = typeof queryLayer;
