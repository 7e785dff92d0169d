import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type SerializerFactory = ReturnType<typeof SerializerSelector>;

/**
 * Fastify's own reply serialisers, each schema compiled once however many routes declare it:
 * every route shares `ErrorReply` for its error statuses, and some success shapes serve
 * several routes, so compiling per route and status would cost start-up time for nothing.
 */
export function sharedSerializers(): NonNullable<FastifyServerOptions['schemaController']> {
  const standard: SerializerFactory = SerializerSelector();
  return {
    compilersFactory: {
      buildSerializer(externalSchemas, options) {
        const compile = standard(externalSchemas, options as Parameters<SerializerFactory>[1]);
        const compiled = new WeakMap<object, ReturnType<typeof compile>>();
        return (route) => {
          const schema = route.schema as object;
          let serialize = compiled.get(schema);
          if (serialize === undefined) {
            serialize = compile(route);
            compiled.set(schema, serialize);
          }
          return serialize;
        };
      },
    },
  };
}
