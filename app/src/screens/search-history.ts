// "搜索历史": the texts last searched on this phone, newest first, kept in the preferences. A text
// searched again moves to the front; the oldest beyond HISTORY_LIMIT is forgotten.
import type { Prefs } from '../state/prefs';

export const HISTORY_LIMIT = 10;

/** The history as kept; [] for none or for a value that is not a list of texts. */
export function readHistory(prefs: Prefs): string[] {
  try {
    const value: unknown = JSON.parse(prefs.get('searchHistory') || '[]');
    return Array.isArray(value) ? value.filter((text): text is string => typeof text === 'string').slice(0, HISTORY_LIMIT) : [];
  } catch {
    return [];
  }
}

/** Puts `text` (trimmed) first and keeps the history; returns it. An empty text changes nothing. */
export function addToHistory(prefs: Prefs, text: string): string[] {
  const history = readHistory(prefs);
  const entry = text.trim();
  if (entry === '') return history;
  const next = [entry, ...history.filter((known) => known !== entry)].slice(0, HISTORY_LIMIT);
  prefs.set('searchHistory', JSON.stringify(next));
  return next;
}

/** "清空": forgets the whole history. */
export function clearHistory(prefs: Prefs): void {
  prefs.remove('searchHistory');
}
