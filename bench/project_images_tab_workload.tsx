// Runs in the browser-test build: a project's images tab with 100 stored photos (1600×1200 JPEGs
// in the documents directory, rows in the worker engine on OPFS), timed from the render call to the
// first painted grid, to the first screen of pictures and to every picture, on a fresh page (no
// small copies decoded yet) and opened a second time. Beside it: the repository's load of the
// rows alone, and the bare read and small decode of the first screen's files without the tab.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/app/theme/app_theme.css';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import { LazyWorkerTransport } from '../src/core/database/engine/lazy_worker_transport';
import { CapacitorFileSystem } from '../src/core/platform/files/capacitor_file_system';
import { WebGallerySaver } from '../src/core/platform/gallery/gallery_saver';
import { AppLimitsService } from '../src/core/services/app_limits_service';
import { BlocProvider } from '../src/core/state/bloc_provider';
import { ProjectImagesLocalDataSource } from '../src/features/project_image/data/datasources/project_images_local_data_source';
import { ProjectImagesRepositoryImpl } from '../src/features/project_image/data/repositories/project_images_repository_impl';
import {
  ProjectImageCompressionService,
  WorkerNormalizationRunner,
} from '../src/features/project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../src/features/project_image/data/services/project_image_file_service';
import { ProjectImageGalleryService } from '../src/features/project_image/data/services/project_image_gallery_service';
import { ProjectImageCreateInput } from '../src/features/project_image/domain/entities/project_image_create_input';
import { ProjectImageFilter } from '../src/features/project_image/domain/entities/project_image_filter';
import { ProjectImagesBloc } from '../src/features/project_image/presentation/bloc/project_images_bloc';
import {
  createProjectImagesTabServices,
  type ProjectImagesTabServices,
} from '../src/features/project_image/presentation/services/project_images_tab_services';
import { ProjectImagesTab } from '../src/features/project_image/presentation/tabs/project_images_tab';
import { laySeededGrain } from './project_images_workloads';
import { decodeSmallCopy } from '../src/features/project_image/presentation/widgets/project_image_thumbnail';
import { projectImagesUseCases } from '../src/features/project_image/presentation/project_images_objects';

export interface ImagesTabFigures {
  readonly photos: number;
  readonly storedKiB: number;
  readonly visibleTiles: number;
  /** Render call to the first frame painted with the grid's tiles (pictures still coming). */
  readonly gridPaintedMs: number;
  /** Render call to the frame in which every tile in view shows its picture. */
  readonly firstScreenMs: number;
  readonly allPicturesMs: number;
  readonly secondGridPaintedMs: number;
  readonly secondFirstScreenMs: number;
  /** The rows through the repository alone, median of 5. */
  readonly repositoryLoadMs: number;
  /** The first screen's files read and decoded small in parallel, without the tab. */
  readonly bareFirstScreenMs: number;
  readonly longestTaskMs: number;
}

const PHOTOS = 100;
const PROJECT = 'bench_images';
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A camera-sized photo after normalisation: 1600×1200 with gradients, shapes and fine grain. */
async function storedPhoto(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 1600, 1200);
  gradient.addColorStop(0, `hsl(${(i * 37) % 360} 45% 55%)`);
  gradient.addColorStop(1, `hsl(${(i * 37 + 140) % 360} 35% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1600, 1200);
  for (let s = 0; s < 12; s++) {
    context.fillStyle = `hsl(${(i * 11 + s * 29) % 360} 60% ${30 + (s % 5) * 10}%)`;
    context.fillRect((s * 137 + i * 13) % 1400, (s * 89 + i * 7) % 1000, 120 + s * 10, 90 + s * 8);
  }
  laySeededGrain(context, 1600, 1200, { seed: i + 1, size: 128, alpha: 24 });
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The photo files, written once per browser profile and kept between page loads. */
async function ensureFiles(files: ProjectImageFileService): Promise<{ paths: string[]; bytes: number }> {
  const paths: string[] = [];
  let bytes = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const name = `photo_${String(i).padStart(3, '0')}.jpg`;
    const file = files.getFile(`project_images/${PROJECT}/${name}`);
    if (!(await file.exists())) await files.saveImageBytes(await storedPhoto(i), name, PROJECT);
    bytes += await file.length();
    paths.push(file.path);
  }
  return { paths, bytes };
}

function visibleTiles(host: HTMLElement): HTMLElement[] {
  const bottom = host.getBoundingClientRect().bottom;
  return [...host.querySelectorAll<HTMLElement>('[data-testid="project-image-item"]')].filter(
    (tile) => tile.getBoundingClientRect().top < bottom,
  );
}

const showsPicture = (tile: HTMLElement) => {
  const image = tile.querySelector('img');
  return image !== null && image.complete && image.naturalWidth > 0;
};

async function openTab(host: HTMLElement, bloc: ProjectImagesBloc, services: ProjectImagesTabServices) {
  const root = createRoot(host);
  const started = performance.now();
  root.render(
    <BlocProvider of={ProjectImagesBloc} value={bloc}>
      <ProjectImagesTab projectId={PROJECT} columnCount={2} openAdd={false} services={services} />
    </BlocProvider>,
  );
  while (host.querySelector('[data-testid="project-image-item"]') === null) await nextFrame();
  const gridPaintedMs = (await nextFrame()) - started;
  while (!visibleTiles(host).every(showsPicture)) await nextFrame();
  const firstScreenMs = (await nextFrame()) - started;
  const visible = visibleTiles(host).length;
  const all = () => [...host.querySelectorAll<HTMLElement>('[data-testid="project-image-item"]')];
  while (all().length < PHOTOS || !all().every(showsPicture)) await nextFrame();
  const allPicturesMs = (await nextFrame()) - started;
  return { root, gridPaintedMs, firstScreenMs, allPicturesMs, visible };
}

export async function runImagesTabWorkload(): Promise<ImagesTabFigures> {
  setupIonicReact({ mode: 'md' });
  const files = new ProjectImageFileService(new CapacitorFileSystem());
  const { paths, bytes } = await ensureFiles(files);
  const name = `bench_images_${Date.now()}.sqlite3`;
  const db = new AppDatabase(new DatabaseConnection(new LazyWorkerTransport(), name));
  const repository = new ProjectImagesRepositoryImpl(new ProjectImagesLocalDataSource(files, () => db));
  await repository.addProjectImages(paths.map((path, i) => new ProjectImageCreateInput(PROJECT, path, new Date(2024, 0, 1 + i))));
  const loads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await repository.getProjectImages(PROJECT, ProjectImageFilter.none);
    loads.push(performance.now() - start);
  }
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;display:flex;flex-direction:column;';
  document.body.append(host);

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const bloc = new ProjectImagesBloc(projectImagesUseCases(repository));
  const services = createProjectImagesTabServices({
    files,
    limits: new AppLimitsService({ database: () => db }),
    compression: new ProjectImageCompressionService(new WorkerNormalizationRunner()),
    gallery: new ProjectImageGalleryService(new WebGallerySaver()),
  });
  const first = await openTab(host, bloc, services);
  first.root.unmount();
  const second = await openTab(host, bloc, services);
  second.root.unmount();
  observer.disconnect();

  // The floor for the first screen: the same files read and decoded small, with no list or tab.
  const bareStart = performance.now();
  await Promise.all(paths.slice(0, first.visible).map(async (path) => decodeSmallCopy(await files.getFile(path).readBytes(), 480)));
  const bareFirstScreenMs = performance.now() - bareStart;

  loads.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    photos: PHOTOS,
    storedKiB: Math.round(bytes / 1024),
    visibleTiles: first.visible,
    gridPaintedMs: round(first.gridPaintedMs),
    firstScreenMs: round(first.firstScreenMs),
    allPicturesMs: round(first.allPicturesMs),
    secondGridPaintedMs: round(second.gridPaintedMs),
    secondFirstScreenMs: round(second.firstScreenMs),
    repositoryLoadMs: round(loads[2]!),
    bareFirstScreenMs: round(bareFirstScreenMs),
    longestTaskMs: Math.round(Math.max(0, ...tasks)),
  };
}
