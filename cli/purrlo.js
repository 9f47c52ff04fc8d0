#!/usr/bin/env node
// The `purrlo` command. It runs cli/main.ts through tsx inside this Node process, so the
// standard streams and the exit status are the program's own.
import { register } from "tsx/esm/api";

register();
await import("./main.ts");
