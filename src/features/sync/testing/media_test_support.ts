// Phones whose sync runs move photo and document files: each has its own in-memory documents
// directory, the photo normalisation on the Node codec, and a byte client whose requests a test
// can see (and cut off) on their way to the in-process development server.
import { projectImagesTable } from '../../../core/database/tables/project_images_table';
import { ApiRuntimeConfig } from '../../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../../core/network/sorvin_api_client';
import { webHttpFetch } from '../../../core/platform/http/native_http_fetch';
import { MemoryFileSystem } from '../../../core/platform/files/memory_file_system';
import { ProjectDocumentFileService } from '../../project_documents/data/services/project_document_file_service';
import {
  ProjectImageCompressionService,
  type NormalizationRunner,
} from '../../project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../../project_image/data/services/project_image_file_service';
import { InProcessNormalizationRunner } from '../../project_image/testing/in_process_normalization_runner';
import { fetchMediaHttp, type MediaHttp } from '../data/datasources/media_http';
import { sha256Hex } from '../data/datasources/sha256_hex';
import { MediaFilePhases } from '../data/repositories/media_file_phases';
import { SimulatedEdits } from './sync_simulated_edits';
import { SyncTestPhone, type SyncTestServer, type TestPhoneOptions } from './sync_test_support';

export interface SentMedia {
  readonly method: string;
  readonly url: string;
  /** The bytes of the one file part of an upload. */
  readonly fileBytes: Uint8Array | null;
  /** The reply's status; null while none came (or when the connection was lost). */
  status: number | null;
}

/** The file part of a multipart body the media client built (one part, CRLF framing). */
export function multipartFileBytes(body: Uint8Array): Uint8Array {
  const text = new TextDecoder('latin1').decode(body);
  const start = text.indexOf('\r\n\r\n') + 4;
  const end = text.lastIndexOf('\r\n--');
  return body.slice(start, end);
}

/** The media client's HTTP layer, recording what it sends; `cutNext` makes the next matching request fail before it leaves. */
export class RecordingMediaHttp {
  readonly sent: SentMedia[] = [];
  private cut: string | null = null;

  readonly http: MediaHttp = async (url, request) => {
    if (this.cut !== null && url.includes(this.cut)) {
      this.cut = null;
      throw new TypeError('fetch failed');
    }
    const sent: SentMedia = {
      method: request.method,
      url,
      fileBytes: request.body === undefined ? null : multipartFileBytes(request.body),
      status: null,
    };
    this.sent.push(sent);
    const reply = await fetchMediaHttp(url, request);
    sent.status = reply.status;
    return reply;
  };

  /** With null, nothing is cut off any more. */
  cutNext(urlPart: string | null): void {
    this.cut = urlPart;
  }

  uploads(): SentMedia[] {
    return this.sent.filter((request) => request.method === 'POST');
  }
}

/** The photo normalisation on the Node codec, keeping what it made. */
export class RecordingNormalization implements NormalizationRunner {
  readonly outputs: Uint8Array[] = [];
  private readonly inner = new InProcessNormalizationRunner();

  get runs(): number {
    return this.outputs.length;
  }

  async run(bytes: Uint8Array): Promise<Uint8Array> {
    const made = await this.inner.run(bytes);
    this.outputs.push(made.slice());
    return made;
  }
}

/** One phone with files: its documents directory, its file services and its sync repository with the file phases. */
export class MediaTestPhone {
  readonly images: ProjectImageFileService;
  readonly documents: ProjectDocumentFileService;
  edits: SimulatedEdits;

  private constructor(
    public phone: SyncTestPhone,
    readonly fileSystem: MemoryFileSystem,
    readonly media: RecordingMediaHttp,
    readonly normalization: RecordingNormalization,
    readonly phases: MediaFilePhases,
  ) {
    this.images = new ProjectImageFileService(fileSystem);
    this.documents = new ProjectDocumentFileService(fileSystem);
    this.edits = new SimulatedEdits(() => phone.db, phone.writer);
  }

  static async open(server: SyncTestServer, userPhone: string, options: TestPhoneOptions = {}): Promise<MediaTestPhone> {
    const fileSystem = new MemoryFileSystem();
    const media = new RecordingMediaHttp();
    const normalization = new RecordingNormalization();
    const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting(server.url, { release: true }), options.http ?? webHttpFetch);
    const phases = MediaFilePhases.create(client, fileSystem, {
      http: media.http,
      compression: new ProjectImageCompressionService(normalization),
      now: options.now,
    });
    const phone = await SyncTestPhone.open(server, userPhone, { ...options, filePhases: phases });
    return new MediaTestPhone(phone, fileSystem, media, normalization, phases);
  }

  /** The same phone after its process ended: same files, a new repository. */
  async restart(): Promise<void> {
    this.phone = await this.phone.restart();
    const phone = this.phone;
    this.edits = new SimulatedEdits(() => phone.db, phone.writer);
  }

  get db() {
    return this.phone.db;
  }

  /** A photo taken on this phone: its file in the project's photo folder and its row, not yet uploaded. */
  async addPhoto(projectId: string, id: string, bytes: Uint8Array, createdAt = new Date('2024-03-20T05:00:00.000Z')): Promise<string> {
    const path = await this.images.saveImageBytes(bytes, `${id}.jpg`, projectId);
    await this.db.insert(projectImagesTable, {
      id,
      projectId,
      filePath: path,
      createdAt,
      descriptionsJson: JSON.stringify(['  ستون شمالی ', '', 7]),
      syncStatus: 'pending',
    });
    return path;
  }

  /** Stores the file in the project's document folder and puts it into the slot. */
  async attachSlotFile(slotId: string, projectId: string, bytes: Uint8Array, name: string, mimeType = 'application/pdf'): Promise<string> {
    const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
    const stored = await this.documents.storeBytes({ bytes, extension, mimeType, fileName: name, projectId });
    await this.edits.setSlotFile(slotId, { path: stored.path, name, mimeType, extension, size: bytes.length });
    return stored.path;
  }

  /** The bytes at a row's path, or null when no file is there. */
  async fileAt(path: string | null): Promise<Uint8Array | null> {
    if (path === null || path.trim() === '' || (await this.fileSystem.stat(path))?.kind !== 'file') return null;
    return this.fileSystem.readBytes(path);
  }

  async digestAt(path: string | null): Promise<string | null> {
    const bytes = await this.fileAt(path);
    return bytes === null ? null : sha256Hex(new Uint8Array(bytes));
  }
}

/** A PDF of a few hundred bytes that differs by `mark`. */
export function smallPdf(mark: string): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n% ${mark}\ntrailer << /Root 1 0 R >>\n%%EOF\n`);
}
