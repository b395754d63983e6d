/*
 * Runs the conditional slot functions against a real database in a temporary directory, with no
 * server, and checks that a slot changes hands once however many callers compete for it. Each test
 * makes its own free slot, and results are checked both in what the calls return and in what the
 * store then holds.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import type { Application } from '../src/declarations';
import { DocumentService } from '../src/document-service';
import {
  removeSlotIf,
  SLOT_STATUS,
  SLOT_TABLE,
  updateSlotIf,
} from '../src/services/appointments/physicianworkingschedule';
import type { Slot } from '../src/services/appointments/records';
import { tempDir } from './helpers';

// in process, without HTTP in between, concurrent claims interleave at every await
const dir = tempDir();
const knex = openDatabase(dir, true);
const store = new DocumentService<Slot>(knex, { table: SLOT_TABLE });
/**
 * A minimal application: service returns the store for any name and get returns knex for any key,
 * so the functions under test must need nothing else from it.
 */
const app = { service: () => ({ store }), get: () => knex } as unknown as Application;

after(async () => {
  await knex.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const freeSlot = () =>
  store.create({
    physicianId: 'a'.repeat(24),
    startDateTime: '2030-01-01T09:00:00.000Z',
    endDateTime: '2030-01-01T09:30:00.000Z',
    duration: 30,
    dateZone: '2030-01-01T00:00:00.000Z',
    status: SLOT_STATUS.available,
    appointmentID: '',
  });

describe('conditional slot updates', () => {
  it('of twenty concurrent claims of one free slot exactly one wins', async () => {
    const slot = await freeSlot();
    // All twenty calls start before any is awaited. Each carries its own appointmentID, 7 becoming
    // 7 behind 23 zeros, so the stored record shows whose claim won.
    const claims = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        updateSlotIf(app, slot._id, [SLOT_STATUS.available], {
          status: SLOT_STATUS.providerPending,
          appointmentID: String(i).padStart(24, '0'),
        }),
      ),
    );
    const won = claims.filter((claim) => claim !== null);
    assert.equal(won.length, 1);
    const stored = await store.get(slot._id);
    assert.equal(stored.appointmentID, won[0]!.appointmentID);
    assert.equal(stored.status, SLOT_STATUS.providerPending);
    assert.equal(stored.duration, 30, 'the other fields stay');
  });

  it('changes nothing when the status is not one of those named', async () => {
    const slot = await freeSlot();
    assert.equal(
      await updateSlotIf(app, slot._id, [SLOT_STATUS.confirmed], { status: SLOT_STATUS.available }),
      null,
    );
    assert.equal(await removeSlotIf(app, slot._id, [SLOT_STATUS.confirmed]), false);
    assert.equal((await store.get(slot._id)).status, SLOT_STATUS.available);
    const removals = await Promise.all([
      removeSlotIf(app, slot._id, [SLOT_STATUS.available]),
      removeSlotIf(app, slot._id, [SLOT_STATUS.available]),
    ]);
    // Which removal wins is open; sorting puts false before true, so the order does not matter.
    assert.deepEqual(removals.sort(), [false, true]);
  });
});
