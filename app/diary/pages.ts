/** The diary's pages, fetched with the diary's first visit. */
export { leaveCalendar, loadCalendar } from "./calendar.ts";
export { leaveNotes, loadNotes } from "./notes.ts";
export { leaveTasks, loadTasks } from "./tasks.ts";
