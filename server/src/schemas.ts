// The shapes of request bodies as route schemas: Fastify checks them before
// the handler runs (a wrong shape is a 400 naming the field), and TypeBox gives
// the handler the matching type. What the product refuses with "status" false
// (an empty review, a bid on a closed job) stays in the handlers.
import { type TSchema, Type } from '@fastify/type-provider-typebox';

/** An id as a JSON integer or as its decimal text (the app sends both forms). */
export const Id = Type.Union(
  [Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\s*[0-9]{1,15}\\s*$' })],
  {
    description: 'an id',
  },
);

/** A text; numbers are taken as their decimal text. */
export const Text = Type.Union([Type.String(), Type.Number()], { description: 'text' });

/** A value the app may send as null or leave out. */
export const Maybe = <T extends TSchema>(schema: T) =>
  Type.Optional(
    Type.Union([schema, Type.Null()], {
      description: (schema as { description?: string }).description,
    }),
  );

/** A query parameter: given at most once (a repeated one arrives as a list). */
export const QueryText = Type.Optional(Type.String({ description: 'given once, as text' }));

/** The query string of a route: these parameters, others ignored. */
export const Query = <T extends Record<string, TSchema>>(fields: T) => Type.Object(fields);

/**
 * A JSON object body with these fields (others are ignored), or no body at all:
 * the app sends some calls without one, and header set A sends an empty one.
 */
export const JsonBody = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Union([Type.Object(fields), Type.Null()], { description: 'a JSON object' });

interface SchemaError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string };
}

/** One clear sentence for what is wrong with a body: which field, and what it must be. */
export function validationMessage(errors: readonly SchemaError[]): string {
  // The deepest errors name the field; among them the union's own names what it must be.
  const depth = Math.max(...errors.map((error) => error.instancePath.length));
  const deepest = errors.filter((error) => error.instancePath.length === depth);
  const missing = deepest.find((error) => error.keyword === 'required');
  if (missing) return `"${String(missing.params.missingProperty)}" is missing`;
  const error = deepest.find((each) => each.parentSchema?.description) ?? deepest[0];
  const field = error.instancePath.split('/')[1];
  const wanted = error.parentSchema?.description;
  if (!field) return `The body must be ${wanted ?? 'a JSON object'}`;
  return wanted ? `"${field}" must be ${wanted}` : `"${field}" ${error.message ?? 'is not valid'}`;
}
