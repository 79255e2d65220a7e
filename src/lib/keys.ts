// Row keys for lists drawn from service replies, where ids may repeat or be missing.

/**
 * One key per row, unique within the list: a row's id as it is, with the row's position added
 * to a repeat; a row without an id (null) goes by its position. So rows keep their keys across
 * replies as long as their ids stay, and a reply with repeats never leaves rows behind.
 */
export function rowKeys(ids: Iterable<string | null>): string[] {
  const used = new Set<string>();
  const keys: string[] = [];
  let at = 0;
  for (const id of ids) {
    let key = id === null ? `#${at}` : `=${id}`;
    while (used.has(key)) key += `#${at}`;
    used.add(key);
    keys.push(key);
    at += 1;
  }
  return keys;
}
