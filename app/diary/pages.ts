/** The diary's pages, fetched with the diary's first visit. */
export { loadCalendar } from "./calendar.ts";
export { leaveNotes, loadNotes } from "./notes.ts";
export { leaveTasks, loadTasks } from "./tasks.ts";
