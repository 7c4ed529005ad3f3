import { ProjectDocumentItemBehavior } from './project_document_item_behavior';
import type { ProjectDocumentSectionKey } from './project_document_section_key';

/** One built-in slot of the catalogue. */
export class ProjectDocumentCatalogItem {
  readonly isTerminal: boolean;

  constructor(
    readonly key: string,
    readonly title: string,
    readonly description: string | null = null,
    readonly behavior: ProjectDocumentItemBehavior = ProjectDocumentItemBehavior.standard,
  ) {
    // The one item that ends each section, and the only kind that makes custom slots.
    this.isTerminal = behavior !== ProjectDocumentItemBehavior.standard;
    Object.freeze(this);
  }
}

/** One section of the catalogue with its items in order. */
export class ProjectDocumentSectionDefinition {
  readonly items: readonly ProjectDocumentCatalogItem[];

  constructor(
    readonly key: ProjectDocumentSectionKey,
    readonly title: string,
    /** 32-bit ARGB. */
    readonly color: number,
    items: readonly ProjectDocumentCatalogItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
