import {
  Array as arrayOf,
  Number as numberType,
  Object as objectOf,
  Optional,
  String as stringType,
  Tuple,
  Union,
  type TSchema,
} from "@sinclair/typebox";

/** The shapes of the report charts' fields, for the declarations and for reading their texts. */

/** A slice: its name and its size. */
export const pieSlices = arrayOf(Tuple([stringType(), numberType()]));

/** A series: its name, one number per day of the axis, and "area" where it is stacked. */
export const lineSeries = arrayOf(
  objectOf({ name: stringType(), data: arrayOf(numberType()), type: Optional(stringType()) }),
);

export const texts = arrayOf(stringType());

/** The chart fields come as arrays, or as JSON text holding the array. */
export const arrayOrText = <T extends TSchema>(schema: T) => Union([schema, stringType()]);
