import { createUserScope, type UserScopeServices } from '../app/user_scope';
import type { AppDatabase } from '../core/database/app_database';
import { FakeGallerySaver } from '../core/platform/gallery/gallery_saver';
import { MemoryFileSystem } from '../core/platform/files/memory_file_system';
import { FakeUrlLauncher } from '../core/platform/launcher/fake_url_launcher';
import { FakeGeolocation } from '../core/platform/location/fake_geolocation';
import { FakeLocalNotifications } from '../core/platform/notifications/fake_local_notifications';
import { AppLimitsService } from '../core/services/app_limits_service';
import { DeviceLocationService } from '../core/services/device_location_service';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { StateError } from '../core/errors/state_error';
import type { ProviderKey } from '../core/state/bloc_provider';
import type { ServiceScope } from '../core/state/service_scope';
import { ProjectImageCompressionService } from '../features/project_image/data/services/project_image_compression_service';
import { ProjectImageGalleryService } from '../features/project_image/data/services/project_image_gallery_service';
import { InProcessNormalizationRunner } from '../features/project_image/testing/in_process_normalization_runner';

/** What a user's scope is made with, over fakes of the phone, with the fakes a test looks into. */
export interface FakeUserScopeServices extends UserScopeServices {
  readonly fileSystem: MemoryFileSystem;
  /** Records the navigation, SMS and call links the location service opens. */
  readonly launcher: FakeUrlLauncher;
}

/**
 * The process-wide objects of a user's scope for tests: files in memory, notifications to a fake,
 * media limits that never reach a server, photos normalised in this process, a gallery in memory, a phone whose position is granted and `launcher`, which
 * records what it opens (and opens everything unless told otherwise). `database` is the user's database; it is also the device-wide one.
 */
export function fakeUserScopeServices(database: () => AppDatabase, launcher = new FakeUrlLauncher()): FakeUserScopeServices {
  const fileSystem = new MemoryFileSystem();
  const geolocation = new FakeGeolocation({
    enabled: true,
    permission: 'granted',
    answer: 'granted',
    position: { latitude: 35.7, longitude: 51.4, accuracy: 10, altitude: null, heading: null, speed: null, timestamp: new Date(0) },
  });
  return {
    notifications: new LocalNotificationService(new FakeLocalNotifications()),
    fileSystem,
    limits: new AppLimitsService({ fileSystem, database }),
    location: new DeviceLocationService(geolocation, launcher),
    defaultDatabase: database,
    compression: new ProjectImageCompressionService(new InProcessNormalizationRunner()),
    gallery: new ProjectImageGalleryService(new FakeGallerySaver()),
    launcher,
  };
}

/** The scope the shell makes for a user over `db` (`createUserScope`), on the fakes of `fakeUserScopeServices`. */
export function testUserScope(db: AppDatabase, services: UserScopeServices = fakeUserScopeServices(() => db)): ServiceScope {
  return createUserScope(db, services);
}

/** Reads what `scope` holds under a key, as a screen in it would; a StateError when it holds none. */
export function scopeReader(scope: ServiceScope): <T>(key: ProviderKey<T>) => T {
  return <T>(key: ProviderKey<T>): T => {
    const found = scope.find(key);
    if (found === null) throw new StateError(`The user's scope holds no ${key.name}`);
    return found.read();
  };
}
