/** How long ago a phone was last seen: "Most aktív", "5 perce aktív", "1 órája aktív", "3 napja aktív". */
export function formatLastSeen(value: string | null | undefined, now: Date): string {
  if (value === null || value === undefined || value.trim() === '') return 'Még nincs kapcsolat';
  const text = value.trim();
  // A date and time, with or without a zone (the gateway writes local time without one).
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return 'Ismeretlen';
  const seen = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(seen.getTime())) return 'Ismeretlen';
  const seconds = Math.trunc((now.getTime() - seen.getTime()) / 1000);
  if (seconds < 60) return 'Most aktív';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} perce aktív`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} órája aktív`;
  return `${Math.trunc(hours / 24)} napja aktív`;
}

/** Puts `tag` in place of the selection (the end of the text when there is none) and answers the new text and cursor. */
export function insertAtSelection(text: string, start: number | null, end: number | null, tag: string): { text: string; cursor: number } {
  const from = start === null || start < 0 ? text.length : Math.min(start, text.length);
  const to = end === null || end < 0 ? text.length : Math.max(from, Math.min(end, text.length));
  return { text: text.slice(0, from) + tag + text.slice(to), cursor: from + tag.length };
}
