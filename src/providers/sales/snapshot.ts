/** The own members of a record as they stand, to put back after a failed write. */
export interface Snapshot {
  restore(): void;
}

/** Keeps the own members of each record (lists among them copied, so that pushes are undone too). */
export function snapshot(...records: object[]): Snapshot {
  const saved = records.map((record) => {
    const members: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) members[key] = Array.isArray(value) ? [...value] : value;
    return { record: record as Record<string, unknown>, members };
  });
  return {
    restore() {
      for (const { record, members } of saved) {
        for (const key of Object.keys(record)) if (!(key in members)) delete record[key];
        for (const [key, value] of Object.entries(members)) {
          const held = record[key];
          // The same list object is refilled, so that holders of it see the restored content.
          if (Array.isArray(held) && Array.isArray(value)) held.splice(0, held.length, ...value);
          else record[key] = value;
        }
        // A screen may have drawn the failed change already: a record that counts its changes redraws.
        const counted = record as { changed?: unknown };
        if (typeof counted.changed === 'function') counted.changed();
      }
    },
  };
}
