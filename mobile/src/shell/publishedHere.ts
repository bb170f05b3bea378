/**
 * The announcements this app published (one set in the services, for the announcement editor
 * and the push handling of the main root), by the id their publication answered: their push,
 * which reaches every installation, this one included, shows no dialog here. The push may
 * arrive before the publication's reply: while one is on its way, the question waits for it.
 */
export class PublishedAnnouncements {
  private readonly ids = new Set<string>();
  private inFlight = 0;
  private waiting: (() => void)[] = [];

  /** A publication is on its way; the function returned takes its id (null: none was made). */
  begin(): (id: number | null) => void {
    this.inFlight += 1;
    let settled = false;
    return (id) => {
      if (settled) return;
      settled = true;
      if (id !== null) this.ids.add(String(id));
      this.inFlight -= 1;
      if (this.inFlight === 0) for (const resume of this.waiting.splice(0)) resume();
    };
  }

  /** Whether the announcement `id` was published here; a promise while a publication is on its way. */
  includes(id: string): boolean | Promise<boolean> {
    if (this.ids.has(id)) return true;
    if (this.inFlight === 0) return false;
    return new Promise((resolve) => this.waiting.push(() => resolve(this.ids.has(id))));
  }
}
