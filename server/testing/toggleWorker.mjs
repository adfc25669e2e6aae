// Worker threads start without the TypeScript loader of the test run; this entry adds it.
import { register } from "tsx/esm/api";

register();
await import("./toggleWorker.ts");
