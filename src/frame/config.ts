/** The shape of the constant build record `confix`. */
export interface Confix {
  app: { name: string; title: string; description: string; version: string };
  google: { projectId: string };
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  host: Record<string, { http: string }>;
  convention: { name: string };
  feature: { assessments: boolean; hiddenPI: boolean };
  defaultRoute: string;
  logo: string;
  /** The powered-by picture under the side menu's logo. */
  poweredBy: string;
  /** The side menu's home entry. */
  menuName: string;
  /** The default of the `assessmentClosing` setting. */
  assessmentClosing: string;
  production: boolean;
  topicBlacklist: readonly string[];
  /** Taps on the powered-by picture that reveal the developer console entry. */
  consoleRevealTaps: number;
}

/** The record services read: `confix` with the default route replaceable before the services start. */
export interface Config extends Confix {
  getDefaultRoute(): string;
  setDefaultRoute(route: string): void;
}

export function makeConfig(confix: Confix): Config {
  const config = structuredClone(confix) as Config;
  config.getDefaultRoute = () => config.defaultRoute;
  config.setDefaultRoute = (route: string) => {
    config.defaultRoute = route;
  };
  return config;
}
