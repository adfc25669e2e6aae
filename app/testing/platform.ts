// Every app test starts on the browser's device services, as the browser build does.
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";

setPlatform(webPlatform());
