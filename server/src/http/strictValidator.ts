import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Validates request parts exactly as their TypeBox schemas say, with no type coercion: a number where
 * text is expected (or "5" where a number is) is refused rather than quietly converted. Query values
 * arrive as text, so their schemas describe text. Failures become the usual 400 {"error"} answer.
 * Installed once for the whole server, so every route reads its schema the same way.
 */
export const strictValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const [first] = check.Errors(data);
    const message = first?.message ?? 'is invalid';
    const path = first?.instancePath ?? '';
    const error = Object.assign(new Error(`${httpPart ?? 'request'}${path} ${message}`), {
      validation: [{ message, instancePath: path }],
    });
    return { error };
  };
};
