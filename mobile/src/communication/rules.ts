/** The club rules document: its rules are its lines that begin with "- ". */

export function parseRules(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .filter((line) => line.startsWith('- '))
    .map((line) => line.slice(2).trim());
}

/** The device's local date, YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
