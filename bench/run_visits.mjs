// Prints the visit figures: a fully answered visit saved and updated through the visits
// repository beside the raw statements of the same rows, and building its violation list
// beside turning the same sentences alone (Node, in-process engine).
import { createServer } from 'vite';

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const { runVisitWorkloads } = await server.ssrLoadModule('/bench/project_visit_workloads.ts');
  const rows = await runVisitWorkloads();
  console.log('\nNode: project visits');
  console.log('workload'.padEnd(44) + 'layer ms'.padStart(10) + 'raw ms'.padStart(10) + 'layer/raw'.padStart(11));
  for (const r of rows) {
    console.log(
      r.name.padEnd(44) +
        r.layerMs.toFixed(3).padStart(10) +
        r.rawMs.toFixed(3).padStart(10) +
        (r.layerMs / r.rawMs).toFixed(2).padStart(11),
    );
  }
} finally {
  await server.close();
}
