/**
 * A screen's scripts as queries and mutations, driven by the catalogue: `useScript` loads what a
 * script answers while the screen shows it, `useScriptMutation` sends a script on a press. Both
 * go through `call()`: a failed outcome is a typed `Failure` the screen words with
 * `failureText`, never an exception thrown into its render.
 *
 * What they do that each screen did by hand:
 * - the login record's `email` and `token` are filled in just before the request, for an entry
 *   that needs a login and lists them (a screen gives them only to send other values);
 * - a reply that arrives once the screen is closed changes nothing (a query is cancelled when
 *   its last screen goes; a mutation's caller never resumes), so no `useMountedRef` checks;
 * - a second press while a mutation waits for its reply is ignored, so no busy refs;
 * - query keys come from the entry and its fields, never a secret field, so another screen
 *   reloads a query with `invalidateQueries({ queryKey: scriptKey(endpoints.x) })`.
 *
 * The client is the signed-in session's (`querySession.ts`).
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  isSecretField,
  type Entry,
  type FieldName,
  type Fields,
  type OutcomeOf,
  type Reply,
} from '@zentaro/protocol';
import { useContext, useId, useState } from 'react';
import { queryLayer } from './loadQueryLayer';
import type { LoginRecord } from './loginRecord';
import type { Failure } from './outcomeText';
import { sessionClient } from './querySession';
import type { CallOptions } from './request';
import { useServices, type Services } from './services';

/** A failed outcome, as the query layer carries it; screens read `failure`, not this. */
export class ScriptFailure extends Error {
  constructor(readonly outcome: Failure) {
    super(`The script failed: ${outcome.kind}`);
    this.name = 'ScriptFailure';
  }
}

type LoginField = 'email' | 'token';

/** The fields the login record fills in when an entry that needs a login lists them. */
type Filled<E extends Entry> = E['auth'] extends 'none' ? never : Extract<FieldName<E>, LoginField>;

/**
 * An entry's fields as a screen gives them: the login's `email` and `token` may be left out;
 * given, they are sent as they are (an `email` that names the member a staff script works on
 * is always given).
 */
export type ScriptFields<E extends Entry> = Omit<Fields<E>, Filled<E>> &
  Partial<Pick<Fields<E>, Filled<E>>>;

/** The fields as sent: those given, and the login's for those left out. */
async function withLogin<E extends Entry>(
  entry: E,
  fields: ScriptFields<E>,
  loginRecord: LoginRecord,
): Promise<Fields<E>> {
  const given = fields as Record<string, unknown>;
  const missing = (['email', 'token'] as const).filter(
    (name) =>
      entry.auth !== 'none' &&
      entry.fields.includes(name) &&
      given[name] === undefined &&
      !(name === 'email' && entry.emailNamesSubject),
  );
  if (missing.length === 0) return fields as Fields<E>;
  const login = await loginRecord.credentials();
  return {
    ...Object.fromEntries(missing.map((name) => [name, login[name]])),
    ...given,
  } as Fields<E>;
}

/**
 * The key of an entry's query: its path, then the fields given without the secret ones (a key
 * may be logged or kept, a token never is). Without fields: the prefix of every query of the
 * entry, for `invalidateQueries`.
 */
export function scriptKey<E extends Entry>(entry: E, fields?: ScriptFields<E>): QueryKey {
  if (fields === undefined) return ['script', entry.path];
  const shown = Object.entries(fields as Record<string, unknown>).filter(
    ([name, value]) => value !== undefined && !isSecretField(name),
  );
  return ['script', entry.path, Object.fromEntries(shown)];
}

/**
 * The session's query client: the one the home root provides, or, for a screen of a named route
 * of the main root (outside the home root), the same session's.
 */
export function useSessionClient(): QueryClient {
  const services = useServices();
  const provided = useContext(queryLayer().QueryClientContext);
  // Held for the screen's life: a screen of an ended session stays with its ended client.
  const [own] = useState(() => (provided ? null : sessionClient(services)));
  return provided ?? own ?? sessionClient(services);
}

export interface ScriptOptions<E extends Entry, T> {
  /** False while the screen cannot ask yet (its inputs are not read); true unless given. */
  enabled?: boolean;
  /**
   * What the screen keeps of a successful reply, given what it had before (undefined on the
   * first load); the reply itself unless given. Runs once per reply, when it arrives.
   */
  read?: (reply: Reply<E>, previous: NoInfer<T> | undefined) => T;
  /** Hears each failed load once, when it arrives (to log it); the data of before stays. */
  onFailure?: (failure: Failure) => void;
  /** Time-out and the other options of `call()`. */
  call?: CallOptions;
}

export interface ScriptQuery<T> {
  /** What the last successful load gave (kept through a failed reload); undefined before. */
  data: T | undefined;
  /** Why the last load failed; undefined once one succeeds. */
  failure: Failure | undefined;
  /** No data yet and a load on its way. */
  isLoading: boolean;
  /** A load on its way, with or without data. */
  isFetching: boolean;
  /** Loads again now; resolves when the load is over (its result is in the fields above). */
  reload(): Promise<void>;
}

function queryOptions<E extends Entry, T>(
  services: Services,
  entry: E,
  fields: ScriptFields<E>,
  options: ScriptOptions<E, T>,
) {
  const { backend, loginRecord } = services;
  const queryKey = scriptKey(entry, fields);
  return {
    queryKey,
    queryFn: async ({ signal, client }: { signal: AbortSignal; client: QueryClient }) => {
      const sent = await withLogin(entry, fields, loginRecord);
      const outcome = await backend.call(entry, sent, options.call);
      // Every screen that showed it has closed: the reply is dropped.
      if (signal.aborted) throw signal.reason;
      if (outcome.kind !== 'ok') {
        options.onFailure?.(outcome);
        throw new ScriptFailure(outcome);
      }
      const previous = client.getQueryData<T>(queryKey);
      return options.read ? options.read(outcome.reply, previous) : (outcome.reply as T);
    },
    // An ended session's client asks nothing: its default wins unless the screen holds back.
    ...(options.enabled === false && { enabled: false }),
  };
}

function failureOf(error: unknown): Failure | undefined {
  return error instanceof ScriptFailure ? error.outcome : undefined;
}

/**
 * Loads what a script answers while the screen is shown: on opening, and again when the screen
 * calls `reload` or another invalidates its key. Nothing is retried.
 */
export function useScript<E extends Entry, T>(
  entry: E,
  fields: ScriptFields<E>,
  options: ScriptOptions<E, T> & Required<Pick<ScriptOptions<E, T>, 'read'>>,
): ScriptQuery<T>;
export function useScript<E extends Entry>(
  entry: E,
  fields: ScriptFields<E>,
  options?: Omit<ScriptOptions<E, Reply<E>>, 'read'>,
): ScriptQuery<Reply<E>>;
export function useScript<E extends Entry, T>(
  entry: E,
  fields: ScriptFields<E>,
  options: ScriptOptions<E, T> = {},
): ScriptQuery<T> {
  const services = useServices();
  const client = useSessionClient();
  const query = queryLayer().useQuery<T, Error>(
    queryOptions(services, entry, fields, options),
    client,
  );
  if (query.error && !(query.error instanceof ScriptFailure)) {
    // Not a reply: a fault of the app's own (a `read` that threw), for the screen's boundary.
    throw query.error;
  }
  return {
    data: query.data,
    failure: query.status === 'error' ? failureOf(query.error) : undefined,
    isLoading: query.isLoading,
    isFetching: query.isFetching,
    reload: async () => {
      await query.refetch();
    },
  };
}

export interface ScriptMutationOptions {
  /** Entries whose queries load again once this script succeeds (the list it changed). */
  invalidates?: readonly Entry[];
}

export interface ScriptMutation<E extends Entry> {
  /**
   * Sends the script and resolves with its outcome. A call while the last one still waits for
   * its reply is ignored and resolves with undefined. Once the screen has closed the call never
   * resolves: what follows `await run(...)` runs only while the screen is shown.
   */
  run(fields: ScriptFields<E>, call?: CallOptions): Promise<OutcomeOf<E> | undefined>;
  /** A call waits for its reply: the button shows it and is disabled. */
  isPending: boolean;
  /** Why the last call failed; undefined after a success or before any call. */
  failure: Failure | undefined;
}

/** Sends a script when the screen asks (a press), one at a time. */
export function useScriptMutation<E extends Entry>(
  entry: E,
  options: ScriptMutationOptions = {},
): ScriptMutation<E> {
  const { backend, loginRecord } = useServices();
  const client = useSessionClient();
  // One screen's presses: another screen sending the same script is not held back.
  const mutationKey = ['script', entry.path, useId()];
  const mutation = queryLayer().useMutation<
    OutcomeOf<E>,
    Error,
    { fields: ScriptFields<E>; call?: CallOptions }
  >(
    {
      mutationKey,
      mutationFn: async ({ fields, call }) => {
        const outcome = await backend.call(
          entry,
          await withLogin(entry, fields, loginRecord),
          call,
        );
        if (outcome.kind !== 'ok') throw new ScriptFailure(outcome);
        return outcome;
      },
      onSuccess: async () => {
        await Promise.all(
          (options.invalidates ?? []).map((changed) =>
            client.invalidateQueries({ queryKey: scriptKey(changed) }),
          ),
        );
      },
    },
    client,
  );
  return {
    run(fields, call) {
      // Read from the mutation cache, which knows of a press made in this same frame.
      if (client.isMutating({ mutationKey, exact: true }) > 0) return Promise.resolve(undefined);
      return new Promise<OutcomeOf<E>>((resolve, reject) => {
        // These callbacks are dropped when the screen closes: the caller never resumes.
        mutation.mutate(
          { fields, call },
          {
            onSuccess: resolve,
            onError: (error) =>
              error instanceof ScriptFailure
                ? resolve(error.outcome as OutcomeOf<E>)
                : reject(error),
          },
        );
      });
    },
    isPending: mutation.isPending,
    failure: mutation.status === 'error' ? failureOf(mutation.error) : undefined,
  };
}
