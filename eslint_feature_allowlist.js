// What each feature may import of another, as paths under src/features/ (a folder allows all of
// it). Everything else of another feature is out of reach (see eslint.config.js). The app shell
// (src/app/) wires every feature and is not limited by this list.
// The settings repository that the root provides to every route, and its interface.
export const everyFeatureMayUse = [
  'app_settings/presentation/app_settings_repository_token.ts',
  'app_settings/domain/app_settings_repository.ts',
];

export const featureAllowlist = {
  // The sign-in state, its session clock and the theme mode for the sign-in screen; its tests
  // drive it over the scripted auth server.
  login: [
    'auth/presentation/bloc',
    'auth/domain/services/auth_session_clock.ts',
    'auth/domain/services/system_auth_session_clock.ts',
    'auth/testing',
    'app_settings/domain/app_theme_mode.ts',
    'projects/presentation/bloc',
  ],
  // The sign-in state for the account page; the auth repository's session and token for the
  // profile requests, and the stored session.
  profile: [
    'auth/presentation/bloc',
    'auth/domain/repositories/auth_repository.ts',
    'auth/domain/entities/auth_session_entity.ts',
    'auth/data/datasources/auth_session_secure_datasource.ts',
    'auth/testing',
  ],
  // The stored session's token.
  admin_messages: ['auth/data/datasources/auth_session_secure_datasource.ts', 'auth/testing'],
  app_update: ['auth/data/datasources/auth_session_secure_datasource.ts', 'auth/testing'],
  // The notes repository for the automatic contract note; the sync trigger after a new project.
  // The list opens the details screen; the form picks the location; the cards draw the list.
  projects: [
    'project_notes/domain',
    'project_notes/data',
    'sync/presentation/bloc',
    'project_location',
    'project_details/presentation',
    'project_cards',
  ],
  // The project screens are built on the projects feature; the details screen hosts the notes,
  // images, documents and visits tabs.
  // Its header draws the card values; the information tab opens the location page; the images
  // tab keeps its column count in the settings. Its tests draw the visits tab in a visits scope.
  project_details: [
    'project_visits/testing',
    'projects',
    'project_notes',
    'project_image',
    'project_documents/presentation',
    'project_visits/presentation',
    'project_location',
    'project_cards',
    'app_settings/domain',
    'app_settings/data',
  ],
  // The stage of a photo is a project stage.
  project_image: ['projects/domain/entities/project_status.ts'],
  project_location: ['projects'],
  project_cards: ['projects'],
  project_import: ['projects'],
  widget: ['projects'],
  // The reminders overview reads the app-wide project list.
  project_notes: ['projects/presentation/bloc'],
  // The project lookup, the notes repository and editor, the photo picker, import, description
  // sheet, tile and state machine, the document catalogue, picker, crop and file services and
  // their state machine.
  project_visits: ['projects/domain', 'projects/data', 'projects/presentation/bloc', 'project_notes', 'project_image', 'project_documents'],
  // The auth repository's token; the row records, models and payloads of the synchronised
  // entities, with the photo normalisation and the photo and document file services (and, for
  // the file tests, the photo fixtures and the in-process normalisation).
  sync: [
    'auth/domain/repositories/auth_repository.ts',
    'auth/domain/entities',
    'projects/domain/entities',
    'projects/data',
    'project_notes/domain/entities',
    'project_notes/data',
    'project_documents/domain/entities',
    'project_documents/data',
    'project_visits/domain/entities',
    'project_visits/data',
    'project_image/domain/entities',
    'project_image/data',
    'project_image/testing',
  ],
};
