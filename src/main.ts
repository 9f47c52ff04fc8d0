// The screen side's entry: everything the page needs from the browser starts in its platform.
import { boot } from "./platform/web/boot.tsx";

void boot();
