import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { ProjectDocumentCatalog } from '../../domain/catalog/project_document_catalog';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';

/**
 * The picture inside a slot's tile: the catalogue's icon for a catalogue slot, fetched only when the
 * tile is drawn near the screen; a generic document icon for a custom slot, or when the picture
 * cannot be loaded.
 */
export function ProjectDocumentTileIcon({ slot }: { readonly slot: ProjectDocumentEntity }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (slot.isCustom || failed) {
    return <IonIcon icon={documentTextOutline} className="doc-tile__icon" aria-hidden="true" data-testid="doc-generic-icon" />;
  }
  return (
    <img
      className="doc-tile__image"
      src={`${import.meta.env.BASE_URL}${ProjectDocumentCatalog.iconFor(slot.documentKey)}`}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
