// Prints what a user feels on a slow phone: Chromium at 390×844 with the CPU slowed down 4×,
// against the real server and the built app (`npm run bench:ui` builds it first; see
// scripts/bench/browser.ts).
// - The time detail of a category with 4,000 and with 20,000 slots: the answer's size, the
//   first rows on screen after the answer, the tasks over 50 ms, and the same for the next
//   page once the list is scrolled to its end.
// - Start-up with a stored session: start-up logic done (the home screen's title set) after
//   navigation, tasks over 50 ms; without one: how often the login screen slides in.
import { launchBrowser, startServer } from "../e2e/harness.ts";
import {
  describeTasks,
  detailFigures,
  PHONE,
  seedCategory,
  seedUser,
  signInByHand,
  startupFigures,
  throttle,
  THROTTLE,
  watchLongTasks,
} from "./bench/browser.ts";

const server = await startServer();
const browser = await launchBrowser();
try {
  const token = await seedUser(server);
  const ids = new Map<number, number>();
  for (const count of [4000, 20000]) ids.set(count, await seedCategory(server, token, count));
  const context = await browser.newContext(PHONE);
  await watchLongTasks(context);
  const page = await context.newPage();
  await signInByHand(page, server);
  await throttle(page);
  console.log(`Chromium, 390×844 at 2×, CPU slowed down ${THROTTLE}×`);
  for (const [count, id] of ids) {
    const f = await detailFigures(page, id, true);
    console.log(
      `detail of ${count.toLocaleString("en")} slots: answer ${(f.answerBytes / 1024).toFixed(1)} KB ` +
        `(${(f.answerSentBytes / 1024).toFixed(1)} KB as sent), ` +
        `first rows on screen ${Math.round(f.firstRowsAfterAnswer)} ms after the answer ` +
        `(${Math.round(f.firstRowsAfterRoute)} ms after the change of route, 300 ms slide included), ` +
        `${describeTasks(f.tasks)}; next page (${f.nextRows} rows): ${describeTasks(f.nextTasks)}`,
    );
  }
  const s = await startupFigures(page, server);
  console.log(
    `start-up with a stored session: done ${Math.round(s.doneMs)} ms after navigation, ${describeTasks(s.tasks)}`,
  );
  console.log(
    `start-up without a stored session: the login screen slid in ${s.loginSlides} time(s), ${describeTasks(s.freshTasks)}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
