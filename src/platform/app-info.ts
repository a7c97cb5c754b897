import { InjectionToken } from '@angular/core';

export interface AppInfo {
  /** The app's version number, such as "2.1.0". */
  version(): Promise<string>;
}

export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO');
