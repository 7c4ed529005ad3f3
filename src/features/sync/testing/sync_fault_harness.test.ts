import { describe, expect, it } from 'vitest';
import { runHarnessSeed } from './sync_fault_harness';

// A short fixed list by default; SORVIN_SYNC_HARNESS_SEEDS=<n> runs seeds 1 to n instead.
const requested = Number(process.env.SORVIN_SYNC_HARNESS_SEEDS ?? '');
const seeds = Number.isInteger(requested) && requested > 0 ? Array.from({ length: requested }, (_, i) => i + 1) : [101, 202, 303];

describe('sync fault harness', () => {
  it.each(seeds)(
    'seed %i: three phones converge with the server, files and photo details included, through lost and replayed replies, server errors, conflicts, kills, user switches, bad changes and cut, lost or corrupted file transfers',
    async (seed) => {
      let report;
      try {
        report = await runHarnessSeed(seed, { edits: 300 });
      } catch (error) {
        console.error(`sync harness: seed ${seed} failed; rerun with runHarnessSeed(${seed}, { edits: 300 })`);
        throw error;
      }
      // The run must have met its faults, or it proves nothing about them.
      expect(Object.keys(report.faults).length).toBeGreaterThan(5);
      expect(report.operations).toBeGreaterThan(100);
      if (report.conflicts.length > 0) console.info(`sync harness: seed ${seed} ended with conflicts on ${report.conflicts.join(', ')}`);
    },
    120_000,
  );
});
