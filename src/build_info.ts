// Which build of the app this is. The bundler writes the build number in (the build setting
// PURRLO_BUILD); code run from source (tests, the command line) is the default build.

import packageJson from "../package.json" with { type: "json" };

declare const __PURRLO_BUILD__: number | undefined;

/** The build number of this release when no build setting names another. */
export const DEFAULT_BUILD = 17;

/** This build's number: compared with the release server's, and recorded as the last build. */
export const APP_BUILD: number =
  typeof __PURRLO_BUILD__ === "number" ? __PURRLO_BUILD__ : DEFAULT_BUILD;

/** The version shown to the user (package.json's). */
export const APP_VERSION: string = packageJson.version;
