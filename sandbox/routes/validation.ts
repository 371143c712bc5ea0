import type { FastifyReply } from 'fastify';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text field of a body or query, or undefined. */
export function textField(source: unknown, field: string): string | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The back office's answer to a missing or wrong field: 422 with the field's messages. */
export function invalid(reply: FastifyReply, field: string, message: string) {
  return reply.code(422).send({ message, errors: { [field]: [message] } });
}

export function required(reply: FastifyReply, field: string) {
  return invalid(reply, field, `Het veld ${field} is verplicht.`);
}
