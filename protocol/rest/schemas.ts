/*
 * Builds the TypeBox schemas that the routes use as path parameters, queries, bodies and answers.
 * The fragments `id`, `instant` and `day` are shared by the larger shapes, so a change to one
 * reaches each shape built from it, and they must stand above their users because constants are
 * evaluated in order. Answer shapes carry every field, with null for "none", while input shapes
 * leave out the `id` and mark what may be omitted. The keys of `NAMED_SCHEMAS` are the constants'
 * own names, so renaming one renames it in the document.
 */
import { Type } from "@sinclair/typebox";

/** The resources of the public REST API: English names, ISO 8601 instants with offsets. */

const id = Type.Integer({ minimum: 1, description: "The resource's id." });
/**
 * The offset fixes the moment whatever the reader's zone: 09:30:00+03:00 and 06:30:00Z are the
 * same instant.
 */
const instant = Type.String({
  format: "date-time",
  description: "An ISO 8601 instant with its offset, such as 2027-01-04T09:30:00+03:00.",
});
/**
 * The pattern checks the form only: 2027-02-31 matches it.
 */
const day = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}$",
  description: "A calendar day in the user's zone, YYYY-MM-DD.",
});

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Neither day has a default, and the order of the two is not something this schema checks.
 */
export const RangeQuery = Type.Object({
  from: day,
  to: day,
});

export const TimeCategory = Type.Object({
  id,
  title: Type.String(),
  icon: Type.String({ description: "A Font Awesome 4 icon name, such as fa-book." }),
  colour: Type.String({ pattern: "^[0-9a-fA-F]{6}$" }),
  remind: Type.Boolean({ description: "Whether a daily reminder is sent." }),
  remindAt: Type.String({ description: "The reminder's time of day, HH:MM, or empty." }),
});

export const TimeCategoryInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  icon: Type.String({ maxLength: 100 }),
  colour: Type.String({ maxLength: 6 }),
  remind: Type.Optional(Type.Boolean()),
  remindAt: Type.Optional(Type.String({ maxLength: 5 })),
});

/**
 * Only the presence of fields is relaxed; a `title` that is sent still needs 1 to 100 characters.
 * A field added to the input becomes changeable here too.
 */
export const TimeCategoryChange = Type.Partial(TimeCategoryInput);

/**
 * The three nullable keys are required, so a client tests for null, not for a missing key.
 */
export const Timer = Type.Object({
  running: Type.Boolean(),
  categoryId: Type.Union([id, Type.Null()]),
  slotId: Type.Union([id, Type.Null()]),
  start: Type.Union([instant, Type.Null()]),
});

export const TimerStart = Type.Object({ categoryId: id });

export const TimeSlot = Type.Object({
  id,
  categoryId: id,
  start: instant,
  end: Type.Union([instant, Type.Null()], { description: "Null while its timer runs." }),
});

export const TimeSlotInput = Type.Object({
  categoryId: id,
  start: instant,
  end: instant,
});

/**
 * Either end can be moved alone.
 */
export const TimeSlotChange = Type.Object({
  start: Type.Optional(instant),
  end: Type.Optional(instant),
});

export const SlotQuery = Type.Object({
  from: day,
  to: day,
  categoryId: Type.Optional(id),
});

export const PerformanceCategory = Type.Object({
  id,
  title: Type.String(),
  unit: Type.String(),
  dailyTarget: Type.Number(),
});

export const PerformanceValue = Type.Object({
  id,
  categoryId: id,
  date: day,
  amount: Type.Number(),
  note: Type.String(),
});

/**
 * `amount` has no bounds, so zero and negative numbers pass.
 */
export const PerformanceValueInput = Type.Object({
  categoryId: id,
  date: Type.Optional(day),
  amount: Type.Number(),
  note: Type.Optional(Type.String({ maxLength: 1000 })),
});

export const ValueQuery = Type.Object({
  categoryId: id,
});

/**
 * Whole seconds: an hour and a half is 5400.
 */
export const TimeReport = Type.Object({
  from: day,
  to: day,
  categories: Type.Array(
    Type.Object({
      categoryId: id,
      title: Type.String(),
      seconds: Type.Integer({ minimum: 0 }),
    }),
  ),
});

export const PerformanceReport = Type.Object({
  from: day,
  to: day,
  categories: Type.Array(
    Type.Object({
      categoryId: id,
      title: Type.String(),
      unit: Type.String(),
      total: Type.Number(),
    }),
  ),
});

export const Note = Type.Object({
  id,
  title: Type.String(),
  text: Type.String(),
  createdAt: instant,
});

export const NoteInput = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  text: Type.String({ maxLength: 1000 }),
});

/**
 * A list without a day has `date` null, whereas `TaskListInput` leaves the key out.
 */
export const TaskList = Type.Object({
  id,
  title: Type.String(),
  date: Type.Union([day, Type.Null()]),
  items: Type.Array(Type.Object({ id, text: Type.String(), done: Type.Boolean() })),
});

/**
 * Up to 100 items; a missing `items` and an empty array both pass.
 */
export const TaskListInput = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  date: Type.Optional(day),
  items: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 100 })),
});

/** The resources the document names, each once under `components.schemas`. */
export const NAMED_SCHEMAS = {
  TimeCategory,
  Timer,
  TimeSlot,
  PerformanceCategory,
  PerformanceValue,
  TimeReport,
  PerformanceReport,
  Note,
  TaskList,
};
