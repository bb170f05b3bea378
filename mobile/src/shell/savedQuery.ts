/**
 * A script's last answer kept on the device for the signed-in member, so a screen opens at once
 * from it (marked with when it was saved) while the server is asked, and still has it when the
 * server cannot be reached: the member card is the first to need it.
 *
 * The answer is kept in the login record's preference store under `saved_query_<name>_<e-mail>`
 * and goes with the login (`clearLikeLogout()`). It is read back as leniently as the server's
 * reply, through the entry's own reply schema: garbage, an answer of another shape, or a store
 * that cannot be read, reads as nothing.
 */
import { type Entry, type Reply } from '@zentaro/protocol';
import * as v from 'valibot';
import { errorText } from './errorText';
import { SAVED_QUERY_PREFIX } from './loginRecord';
import { queryLayer } from './loadQueryLayer';
import { useScript, useSessionClient, type ScriptFields, type ScriptQuery } from './query';
import { useServices, type Services } from './services';

export interface SavedAnswer<R> {
  /** ISO time the server gave it. */
  savedAt: string;
  reply: R;
}

export interface SavedScriptOptions {
  /** Names the kept answer in the store: letters, digits and `_`. */
  name: string;
  enabled?: boolean;
}

export type SavedScriptQuery<R> = ScriptQuery<R> & {
  /** The answer kept from before; null when there is none; undefined while it is read. */
  saved: SavedAnswer<R> | null | undefined;
};

export function savedQueryKey(name: string, email: string): string {
  return `${SAVED_QUERY_PREFIX}${name}_${email}`;
}

async function readSaved<E extends Entry>(
  { platform, loginRecord }: Services,
  entry: E,
  name: string,
): Promise<SavedAnswer<Reply<E>> | null> {
  const { email } = await loginRecord.credentials();
  if (email === '') return null;
  try {
    const text = await platform.prefs.getString(savedQueryKey(name, email));
    if (text === null) return null;
    const stored = JSON.parse(text) as { savedAt?: unknown; reply?: unknown } | null;
    if (typeof stored?.savedAt !== 'string' || Number.isNaN(Date.parse(stored.savedAt))) {
      return null;
    }
    const reply = v.safeParse(entry.reply, stored.reply);
    return reply.success ? { savedAt: stored.savedAt, reply: reply.output as Reply<E> } : null;
  } catch {
    return null;
  }
}

/**
 * `useScript` whose successful answer is kept for the next opening; `saved` is that answer
 * from before. The screen decides what it shows: usually `data` once it has come, `saved`
 * until then or when the load failed.
 */
export function useSavedScript<E extends Entry>(
  entry: E,
  fields: ScriptFields<E>,
  options: SavedScriptOptions,
): SavedScriptQuery<Reply<E>> {
  const services = useServices();
  const client = useSessionClient();
  const savedKey = ['saved', options.name];
  const saved = queryLayer().useQuery(
    {
      queryKey: savedKey,
      queryFn: () => readSaved(services, entry, options.name),
      ...(options.enabled === false && { enabled: false }),
    },
    client,
  );
  const live = useScript(entry, fields, {
    ...(options.enabled === false && { enabled: false }),
    // Runs only for a reply that a shown screen receives: a late one is not kept either.
    read: (reply): Reply<E> => {
      void keep(services, options.name, reply).then(
        (answer) => answer && client.setQueryData(savedKey, answer),
      );
      return reply;
    },
  });
  return { ...live, saved: saved.data };
}

async function keep<R>(
  { platform, loginRecord, log }: Services,
  name: string,
  reply: R,
): Promise<SavedAnswer<R> | null> {
  const { email } = await loginRecord.credentials();
  if (email === '') return null;
  const answer = { savedAt: new Date().toISOString(), reply };
  try {
    await platform.prefs.setString(savedQueryKey(name, email), JSON.stringify(answer));
    return answer;
  } catch (error) {
    log(`Răspunsul nu a putut fi păstrat pe dispozitiv: ${errorText(error)}`);
    return null;
  }
}
