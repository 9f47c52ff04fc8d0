import type { AppLifecycle } from "../app_lifecycle.ts";

/** The page's visibility: a page shown again is the app's return to the foreground. */
export class PageLifecycle implements AppLifecycle {
  get visible(): boolean {
    return document.visibilityState === "visible";
  }

  onChange(listener: (visible: boolean) => void): () => void {
    const heard = (): void => listener(this.visible);
    document.addEventListener("visibilitychange", heard);
    return () => document.removeEventListener("visibilitychange", heard);
  }
}
