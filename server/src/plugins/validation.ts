import { Ajv, type Options, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { fullFormats } from 'ajv-formats/dist/formats.js';
import type { FastifyInstance } from 'fastify';

// Fastify's own validator coerces every part: a bid of [10000], "10000" or true counted as the
// number 10000. JSON bodies carry real types, so they are checked as sent; query strings and path
// values are always text and keep the coercion. Otherwise both match Fastify's default options.
const BASE: Options = {
  useDefaults: true,
  removeAdditional: true,
  addUsedSchema: false,
  allErrors: false,
};

function compilerWith(options: Options): (schema: object) => ValidateFunction {
  const ajv = new Ajv({ ...BASE, ...options });
  addFormats.default(ajv);
  // The date-time format allows a leap second ("23:59:60Z") that no Date can hold; every date
  // input must also name a real instant, or a handler's toISOString throws.
  const dateTime = fullFormats['date-time'] as { validate: (text: string) => boolean };
  ajv.addFormat('date-time', {
    type: 'string',
    validate: (text: string) => dateTime.validate(text) && !Number.isNaN(Date.parse(text)),
  });
  // Schemas are module-level objects shared by every service a process builds (the tests build
  // many), so each is compiled once per instance.
  const compiled = new WeakMap<object, ValidateFunction>();
  return (schema) => {
    let check = compiled.get(schema);
    if (!check) compiled.set(schema, (check = ajv.compile(schema)));
    return check;
  };
}

const strict = compilerWith({ coerceTypes: false });
const coercing = compilerWith({ coerceTypes: 'array' });

export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ httpPart, schema }) =>
    httpPart === 'body' ? strict(schema) : coercing(schema),
  );
}
