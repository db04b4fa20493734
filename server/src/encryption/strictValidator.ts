import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Validates request parts exactly as their TypeBox schemas say, with no type coercion: a number where
 * text is expected (or "5" where a number is) is refused rather than quietly converted. Query values
 * arrive as text, so their schemas describe text. Failures become the usual 400 {"error"} answer.
 */
export const strictValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const first = check.Errors(data).First();
    const where = `${httpPart ?? 'request'}${first?.path ?? ''}`;
    const error = Object.assign(new Error(`${where} ${first?.message ?? 'is invalid'}`), {
      validation: [{ message: first?.message ?? 'is invalid', instancePath: first?.path ?? '' }],
    });
    return { error };
  };
};
