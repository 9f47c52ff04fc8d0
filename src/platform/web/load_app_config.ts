import { type AppConfig, appConfigFromJson } from "../app_config.ts";

const CONFIG_TIMEOUT_MS = 10_000;

/** The server's `/config.json`, or undefined when it cannot be had. */
export async function loadAppConfig(): Promise<AppConfig | undefined> {
  try {
    const response = await fetch("/config.json", {
      signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS),
    });
    return response.ok ? appConfigFromJson(await response.json()) : undefined;
  } catch {
    return undefined; // offline, timed out, or not JSON
  }
}
