// A PostgreSQL restart under traffic (`npm run bench:outage`, `-- --seconds N` for another
// outage than 10 s): one instance, then two behind nginx; requests failed and seconds until
// success, on a PostgreSQL cluster of the run's own.
import { measureOutage, outageLines, outageUnmeasurable } from "./bench/outage.ts";

const flag = process.argv.indexOf("--seconds");
const seconds = flag >= 0 ? Number(process.argv[flag + 1]) : 10;
const missing = outageUnmeasurable();
if (missing) {
  console.log(`PostgreSQL outage not measured: ${missing}`);
} else {
  for (const instances of [1, 2] as const) {
    for (const text of outageLines(await measureOutage(instances, seconds * 1000)))
      console.log(text);
  }
}
