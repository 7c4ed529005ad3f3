// Prints the media transfer figures: 100 photos of 1.5 MB uploaded and downloaded through the
// media client, and through the photo file phase, against the development server on loopback,
// beside bare fetch calls of the same bytes.
import { createServer } from 'vite';

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const { runMediaWorkloads } = await server.ssrLoadModule('/bench/media_workloads.ts');
  console.log('\nMedia transfer, Node (development server on loopback, median of 3 rounds)');
  for (const figure of await runMediaWorkloads()) {
    const rate = figure.megabytes / (figure.clientMs / 1000);
    console.log(
      `  ${figure.name}: client ${figure.clientMs.toFixed(0)} ms (${rate.toFixed(0)} MB/s), bare fetch ${figure.bareMs.toFixed(0)} ms (${(figure.clientMs / figure.bareMs).toFixed(2)}×)`,
    );
  }
  const { runMediaPhaseWorkloads } = await server.ssrLoadModule('/bench/media_phase_workloads.ts');
  console.log('\nPhoto file phase, Node (development server on loopback, median of 3 rounds; target within 1.3× of bare fetch)');
  for (const figure of await runMediaPhaseWorkloads()) {
    const rate = figure.megabytes / (figure.clientMs / 1000);
    const bareRate = figure.megabytes / (figure.bareMs / 1000);
    console.log(
      `  ${figure.name}: ${figure.clientMs.toFixed(0)} ms (${rate.toFixed(0)} MB/s), bare fetch ${figure.bareMs.toFixed(0)} ms (${bareRate.toFixed(0)} MB/s), ${(figure.clientMs / figure.bareMs).toFixed(2)}×`,
    );
  }
} finally {
  await server.close();
}
