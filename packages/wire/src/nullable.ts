import { Type, type TSchema } from 'typebox';

/** A value of `schema`, or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
