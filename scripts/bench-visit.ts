// A new visitor's bytes (as `npm run bench` measures them): the first visit to the login
// screen with the service worker's files, against its budget, and what the sign-in then
// fetches so that the app works offline.
import { launchBrowser, PRODUCT_APP, startServer } from "../e2e/harness.ts";
import { FIRST_VISIT_BUDGET_KB, firstVisitBytes, seedUser } from "./bench/browser.ts";
import { kb } from "./bench/size.ts";

const server = await startServer({}, PRODUCT_APP);
const browser = await launchBrowser();
try {
  await seedUser(server);
  const visit = await firstVisitBytes(browser, server);
  const met = kb(visit.firstVisit) <= FIRST_VISIT_BUDGET_KB;
  console.log(
    `first visit, worker's files too: ${kb(visit.firstVisit).toFixed(1)} KB in ${visit.firstVisitRequests} requests (budget ${FIRST_VISIT_BUDGET_KB} KB): ${met ? "met" : "NOT met"}`,
  );
  console.log(
    `then the sign-in fetches: ${kb(visit.signIn).toFixed(1)} KB in ${visit.signInRequests} requests`,
  );
} finally {
  await browser.close();
  await server.stop();
}
