// Worker threads start without the TypeScript loader: the compiled server has the thread's
// JavaScript beside this entry, and from the sources (tests, development) the loader is added.
import { existsSync } from "node:fs";

const compiled = new URL("./exportThread.js", import.meta.url);
if (existsSync(compiled)) {
  await import(compiled.href);
} else {
  const { register } = await import("tsx/esm/api");
  register();
  await import("./exportThread.ts");
}
