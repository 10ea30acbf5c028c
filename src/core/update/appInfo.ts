/*
 * Reads the version and build from the platform into static fields that the rest of the app can
 * consult synchronously; they stay null until prime has finished.
 */
import { platform } from '../platform/platform';

/** The installed application's version, read once at start-up. */
export class AppInfo {
  static version: string | null = null;
  static build: string | null = null;
  static readonly platform = 'android';

  /** "1.4.0+42", or the version alone without a build; null while unknown. */
  static get full(): string | null {
    if (AppInfo.version === null) return null;
    return AppInfo.build === null ? AppInfo.version : `${AppInfo.version}+${AppInfo.build}`;
  }

  static async prime(): Promise<void> {
    try {
      const info = await platform().appInfo.read();
      const version = info.version.trim();
      // A blank version also clears the build, so a build is never kept without its version.
      if (version === '') {
        AppInfo.version = null;
        AppInfo.build = null;
        return;
      }
      AppInfo.version = version;
      AppInfo.build = info.build.trim() === '' ? null : info.build.trim();
    } catch (e) {
      // A failed read is logged, not thrown, so awaiting prime does not reject because of it.
      AppInfo.version = null;
      AppInfo.build = null;
      platform().log.print(`AppInfo.prime failed: ${e}`);
    }
  }
}
