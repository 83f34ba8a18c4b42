// The implementation of each platform service that the app runs on. The registry fills it at boot and tests
// fill it with theirs; a service module uses the browser's while nothing was chosen. Types only from the
// service modules, so that choosing a camera does not load the camera into the first screen.
import type { StoreService } from './store.ts';
import type { HttpService } from './http.ts';
import type { DeviceService } from './device.ts';
import type { PositionService } from './position.ts';
import type { CameraService } from './camera.ts';
import type { WebViewService } from './webview.ts';
import type { InstallerService } from './installer.ts';
import type { UiService } from './ui.ts';

export interface Platform {
  store: StoreService;
  http: HttpService;
  device: DeviceService;
  position: PositionService;
  camera: CameraService;
  webview: WebViewService;
  installer: InstallerService;
  ui: UiService;
}

export const chosen: Partial<Platform> = {};
