import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import { openPersonalRecords, type PersonalRecords } from './personalRecords';
import { NOTE_KEY, parseNote } from './scheduleNote';

/**
 * The schedule note's state: the signed-in member's own note, read when the page opens, the
 * unsaved-changes flag and the save. The flag is set by any notification of the editor (text, formatting or selection)
 * whose document differs from the last saved text, and cleared only by a load or a save; so on
 * a device without a note even placing the cursor sets it, as the empty document's JSON is not
 * the empty text.
 */
export function useScheduleNote() {
  const { platform, log, loginRecord } = useServices();
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();

  /** The note the editor opens with ('' for an empty note); null until it has been read. */
  const [opened, setOpened] = useState<string | null>(null);
  const [unsaved, setUnsaved] = useState(false);
  const lastSaved = useRef('');
  const current = useRef<string | null>(null);
  const records = useRef<Promise<PersonalRecords> | null>(null);

  function memberRecords(): Promise<PersonalRecords> {
    records.current ??= openPersonalRecords(platform.prefs, loginRecord, [NOTE_KEY]);
    return records.current;
  }

  useEffect(() => {
    void (async () => {
      let stored: string | null = null;
      try {
        stored = await (await memberRecords()).getString(NOTE_KEY);
      } catch (error) {
        log(`Notița nu a putut fi citită: ${errorText(error)}`);
      }
      if (!mounted.current) return;
      // A stored value that is not a note opens an empty one; it stays stored until a save.
      if (stored !== null && parseNote(stored) !== null) {
        lastSaved.current = stored;
        setOpened(stored);
      } else {
        setOpened('');
      }
      setUnsaved(false);
    })();
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The editor's notification: the document's JSON now. */
  function checkForChanges(json: string): void {
    current.current = json;
    if (json !== lastSaved.current) setUnsaved(true);
  }

  /**
   * Stores the document. False when the store refused it: the member is told, and the note
   * stays unsaved on screen.
   */
  async function save(): Promise<boolean> {
    const json = current.current ?? opened ?? '';
    try {
      await (await memberRecords()).setString(NOTE_KEY, json);
    } catch (error) {
      log(`Notița nu a putut fi salvată: ${errorText(error)}`);
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
      return false;
    }
    lastSaved.current = json;
    if (mounted.current) setUnsaved(false);
    return true;
  }

  return { opened, unsaved, checkForChanges, save };
}
