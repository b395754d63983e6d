import { openDatabase } from '../src/db';

/**
 * Moves a booked slot to the given start, as if its time had passed since it was booked: a
 * slot whose time is over cannot be booked any more, so the tests of what follows a slot's end
 * book first and let time pass here. Not reachable over HTTP.
 */
export async function moveSlotTo(dataDir: string, slotId: string, start: Date, minutes = 30): Promise<void> {
  const knex = openDatabase(dataDir, false);
  try {
    const end = new Date(start.getTime() + minutes * 60_000);
    const midnight = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate()));
    const count = await knex('physicianworkingschedule')
      .where('id', slotId)
      .update({
        doc: knex.raw(`json_set(doc, '$.startDateTime', ?, '$.endDateTime', ?, '$.dateZone', ?)`, [
          start.toISOString(),
          end.toISOString(),
          midnight.toISOString(),
        ]),
      });
    if (count !== 1) throw new Error(`no slot ${slotId}`);
  } finally {
    await knex.destroy();
  }
}
