import { type EnvSettings, Env, EnvConfig, EnvExtension } from './core/configs/env_config';
import { deployment } from './core/configs/deployment';
import { init } from './dependences/dependencies';
import { markStartup } from './core/log/startup_marks';
import { UIHelper } from './helpers/ui_helper';
import { appInfo as platformAppInfo } from './platform/app_info';
import type { AppInfoPlatform } from './platform/app_info/types';

/** What `AppConfig.configApp` takes from the platform; start-up passes its own, tests their fakes. */
export type AppConfigOptions = {
  settings: EnvSettings;
  appInfo: AppInfoPlatform;
};

/** The environment, the registry and the app-wide UI settings, in that order. */
export class AppConfig {
  /** Loads the environment file, fills the registry (with the version check), then sets up the UI. */
  static async configApp(options?: AppConfigOptions): Promise<void> {
    const appInfo = options?.appInfo ?? platformAppInfo;
    const settings = options?.settings ?? deployment(appInfo);
    await AppConfig._configEnv(settings);
    markStartup('env');
    await AppConfig._configDi(appInfo);
    await AppConfig._configUI();
  }

  private static async _configEnv(settings: EnvSettings): Promise<void> {
    await EnvConfig.load(EnvExtension.value(Env.dev), settings);
  }

  private static async _configDi(appInfo: AppInfoPlatform): Promise<void> {
    await init(appInfo);
  }

  // the loading overlay keeps touches off the screen beneath and ignores taps on itself
  private static async _configUI(): Promise<void> {
    UIHelper.configLoading();
  }
}
