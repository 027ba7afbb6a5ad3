// Schemas shared by several routes.

/** `?limit=` of the list routes: a whole number from 1 to `max`, `dflt` when absent. */
export function limitQuery(dflt: number, max: number) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: dflt } },
  } as const;
}
