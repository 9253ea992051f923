/** The texts of a list kept as JSON (ids, tokens); anything else kept there reads as none. */
export function storedTexts(stored: string | null | undefined): string[] {
  try {
    const list: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
