declare const bodyType: unique symbol;

/** The JSON schema of an object body of text members, carrying the type of the body it lets through. */
export type TextBodySchema<B> = {
  type: 'object';
  required: readonly string[];
  properties: Record<string, { type: 'string'; nullable?: true }>;
  readonly [bodyType]?: B;
};

/** The body a route with this schema receives. */
export type BodyOf<S> = S extends TextBodySchema<infer B> ? B : never;

/**
 * A body of text members: each `required` one must be text; an `optional` one may also be null or
 * absent, which the routes read as empty. Members not named are ignored.
 */
export function textBody<R extends string = never, O extends string = never>(
  required: readonly R[],
  optional: readonly O[] = [],
): TextBodySchema<{ [K in R]: string } & { [K in O]?: string | null }> {
  const properties: TextBodySchema<unknown>['properties'] = {};
  for (const key of required) properties[key] = { type: 'string' };
  for (const key of optional) properties[key] = { type: 'string', nullable: true };
  return { type: 'object', required, properties };
}
