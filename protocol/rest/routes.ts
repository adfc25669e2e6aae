/*
 * Declares the routes of the REST API as plain data and gathers them in `REST_ROUTES`. `restRoute`
 * returns what it is given, so nothing is registered or called here; the exact type of each
 * constant is what `RestInput` and `RestAnswer` derive a handler's types from. The array widens
 * its members to `AnyRestRoute`, so typed handlers need the single constants, and a new route has
 * to be added to the array as well as declared. GET routes have the scope "read", the others
 * "write".
 */
import { Type } from "@sinclair/typebox";
import { restRoute, type AnyRestRoute } from "./route.ts";
import {
  IdParams,
  Note,
  NoteInput,
  PerformanceCategory,
  PerformanceReport,
  PerformanceValue,
  PerformanceValueInput,
  RangeQuery,
  SlotQuery,
  TaskList,
  TaskListInput,
  TimeCategory,
  TimeCategoryChange,
  TimeCategoryInput,
  TimeReport,
  Timer,
  TimerStart,
  TimeSlot,
  TimeSlotChange,
  TimeSlotInput,
  ValueQuery,
} from "./schemas.ts";

/** The public REST API's routes, under `/api/v2`; each area serves its own. */

export const listTimeCategories = restRoute({
  operationId: "listTimeCategories",
  method: "GET",
  path: "/time/categories",
  tag: "Time",
  summary: "The user's time categories, in their order.",
  scope: "read",
  answer: Type.Array(TimeCategory),
  status: 200,
});

/**
 * The answer is the whole category, so the caller learns the new `id` and the values of `remind`
 * and `remindAt` where the body left them out.
 */
export const createTimeCategory = restRoute({
  operationId: "createTimeCategory",
  method: "POST",
  path: "/time/categories",
  tag: "Time",
  summary: "Adds a time category.",
  scope: "write",
  body: TimeCategoryInput,
  answer: TimeCategory,
  status: 201,
});

/**
 * `{id}` in the path has to match the property name in `IdParams`. The body may hold a single
 * field, such as only `title`.
 */
export const updateTimeCategory = restRoute({
  operationId: "updateTimeCategory",
  method: "PATCH",
  path: "/time/categories/{id}",
  tag: "Time",
  summary: "Changes a time category's fields; those left out stay as they are.",
  scope: "write",
  params: IdParams,
  body: TimeCategoryChange,
  answer: TimeCategory,
  status: 200,
});

/**
 * A 204 carries no body, so no `answer` is declared.
 */
export const deleteTimeCategory = restRoute({
  operationId: "deleteTimeCategory",
  method: "DELETE",
  path: "/time/categories/{id}",
  tag: "Time",
  summary: "Deletes a time category with its slots.",
  scope: "write",
  params: IdParams,
  status: 204,
});

/**
 * Having no timer is an ordinary 200, not an error: `Timer` can say `running` false and hold null
 * in its other fields.
 */
export const getTimer = restRoute({
  operationId: "getTimer",
  method: "GET",
  path: "/timer",
  tag: "Timer",
  summary: "The running timer, if any.",
  scope: "read",
  answer: Timer,
  status: 200,
});

/**
 * 200 rather than 201, since a start may create nothing. With category 3 running, a start for
 * category 5 ends 3's slot first; a second start for 5 leaves the timer as it is.
 */
export const startTimer = restRoute({
  operationId: "startTimer",
  method: "POST",
  path: "/timer/start",
  tag: "Timer",
  summary:
    "Starts the timer of a category; a timer running on another category stops first. Starting the one that runs changes nothing.",
  scope: "write",
  body: TimerStart,
  answer: Timer,
  status: 200,
});

/**
 * Takes no body, because at most one timer runs and there is nothing to choose.
 */
export const stopTimer = restRoute({
  operationId: "stopTimer",
  method: "POST",
  path: "/timer/stop",
  tag: "Timer",
  summary: "Stops the running timer; with none running, changes nothing.",
  scope: "write",
  answer: Timer,
  status: 200,
});

/**
 * A slot belongs to the day it starts on: one from 23:50 on `to` until 00:20 is still listed.
 * `SlotQuery` checks the form of each day, not the distance between them, so a changed limit must
 * be changed in this text too.
 */
export const listTimeSlots = restRoute({
  operationId: "listTimeSlots",
  method: "GET",
  path: "/time/slots",
  tag: "Time",
  summary:
    "The slots that start on the days from `from` to `to` (the user's zone), oldest first; at most 366 days and 5,000 slots.",
  scope: "read",
  query: SlotQuery,
  answer: Type.Array(TimeSlot),
  status: 200,
});

/**
 * `end` is required here, though `TimeSlot` allows null: an open slot comes from starting the
 * timer. A schema cannot express the overlap rule.
 */
export const createTimeSlot = restRoute({
  operationId: "createTimeSlot",
  method: "POST",
  path: "/time/slots",
  tag: "Time",
  summary: "Records a slot that has happened; it may not overlap another of its category.",
  scope: "write",
  body: TimeSlotInput,
  answer: TimeSlot,
  status: 201,
});

/**
 * The body has no `categoryId`, so this is no way to move a slot to another category.
 */
export const updateTimeSlot = restRoute({
  operationId: "updateTimeSlot",
  method: "PATCH",
  path: "/time/slots/{id}",
  tag: "Time",
  summary: "Moves a slot's start or end.",
  scope: "write",
  params: IdParams,
  body: TimeSlotChange,
  answer: TimeSlot,
  status: 200,
});

/**
 * The id is the slot's own, which `Timer` gives as `slotId` for the running one.
 */
export const deleteTimeSlot = restRoute({
  operationId: "deleteTimeSlot",
  method: "DELETE",
  path: "/time/slots/{id}",
  tag: "Time",
  summary: "Deletes a slot.",
  scope: "write",
  params: IdParams,
  status: 204,
});

/**
 * protocol/performance.ts exports an endpoint under this same name, so check the import path. No
 * route in `REST_ROUTES` changes these categories.
 */
export const listPerformanceCategories = restRoute({
  operationId: "listPerformanceCategories",
  method: "GET",
  path: "/performance/categories",
  tag: "Performance",
  summary: "The user's performance categories, in their order.",
  scope: "read",
  answer: Type.Array(PerformanceCategory),
  status: 200,
});

/**
 * The category goes in the query, which lets reading and adding share one path. There is no key
 * for a further page.
 */
export const listPerformanceValues = restRoute({
  operationId: "listPerformanceValues",
  method: "GET",
  path: "/performance/values",
  tag: "Performance",
  summary: "A performance category's values, newest day first: the 1,000 newest.",
  scope: "read",
  query: ValueQuery,
  answer: Type.Array(PerformanceValue),
  status: 200,
});

/**
 * The answer always has `date` and `note`, so a caller that left out the date learns which day was
 * used.
 */
export const createPerformanceValue = restRoute({
  operationId: "createPerformanceValue",
  method: "POST",
  path: "/performance/values",
  tag: "Performance",
  summary: "Records a value on a day (today in the user's zone when `date` is left out).",
  scope: "write",
  body: PerformanceValueInput,
  answer: PerformanceValue,
  status: 201,
});

/**
 * Both days are required and come back in the answer beside the sums.
 */
export const getTimeReport = restRoute({
  operationId: "getTimeReport",
  method: "GET",
  path: "/reports/time",
  tag: "Reports",
  summary: "Each time category's recorded seconds on the days from `from` to `to`.",
  scope: "read",
  query: RangeQuery,
  answer: TimeReport,
  status: 200,
});

/**
 * Takes the same period as the time report, but each total comes with its category's `unit`, as
 * kilometres and pages cannot be compared.
 */
export const getPerformanceReport = restRoute({
  operationId: "getPerformanceReport",
  method: "GET",
  path: "/reports/performance",
  tag: "Reports",
  summary: "Each performance category's total on the days from `from` to `to`.",
  scope: "read",
  query: RangeQuery,
  answer: PerformanceReport,
  status: 200,
});

/**
 * Declares no query, so a caller can neither filter nor page.
 */
export const listNotes = restRoute({
  operationId: "listNotes",
  method: "GET",
  path: "/notes",
  tag: "Diary",
  summary: "The user's notes, newest first: the 200 newest.",
  scope: "read",
  answer: Type.Array(Note),
  status: 200,
});

/**
 * Both fields must be sent, but either may be an empty string as far as `NoteInput` goes.
 */
export const createNote = restRoute({
  operationId: "createNote",
  method: "POST",
  path: "/notes",
  tag: "Diary",
  summary: "Adds a note.",
  scope: "write",
  body: NoteInput,
  answer: Note,
  status: 201,
});

/**
 * The items come inside their list; they have no route of their own.
 */
export const listTaskLists = restRoute({
  operationId: "listTaskLists",
  method: "GET",
  path: "/task-lists",
  tag: "Diary",
  summary: "The user's to-do lists with their items, newest first: the 200 newest.",
  scope: "read",
  answer: Type.Array(TaskList),
  status: 200,
});

/**
 * Items are sent as bare strings and answered as objects: "Milk" comes back with an `id` and a
 * `done` flag.
 */
export const createTaskList = restRoute({
  operationId: "createTaskList",
  method: "POST",
  path: "/task-lists",
  tag: "Diary",
  summary: "Adds a to-do list, with its items.",
  scope: "write",
  body: TaskListInput,
  answer: TaskList,
  status: 201,
});

/** Every route, for the document and the test that holds the server to it. */
export const REST_ROUTES: readonly AnyRestRoute[] = [
  listTimeCategories,
  createTimeCategory,
  updateTimeCategory,
  deleteTimeCategory,
  getTimer,
  startTimer,
  stopTimer,
  listTimeSlots,
  createTimeSlot,
  updateTimeSlot,
  deleteTimeSlot,
  listPerformanceCategories,
  listPerformanceValues,
  createPerformanceValue,
  getTimeReport,
  getPerformanceReport,
  listNotes,
  createNote,
  listTaskLists,
  createTaskList,
];
