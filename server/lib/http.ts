import type { FastifyReply } from 'fastify';

/** The organisation's status for refused writes; its body is an object of messages. */
export const VALIDATION_STATUS = 780;

export type Messages = Record<string, string>;

/**
 * Sends a status that Fastify's `reply.code()` refuses (it allows 100–599 only, while
 * Node's HTTP server writes any three-digit status).
 */
export function sendWithStatus(
  reply: FastifyReply,
  status: number,
  body: unknown,
  statusMessage?: string,
): FastifyReply {
  if (status >= 100 && status <= 599) {
    reply.code(status);
  } else {
    reply.raw.statusCode = status;
  }
  if (statusMessage) reply.raw.statusMessage = statusMessage;
  return reply.send(body);
}

/** A 780 answer with the validation messages. */
export function sendValidation(reply: FastifyReply, messages: Messages): FastifyReply {
  return sendWithStatus(reply, VALIDATION_STATUS, messages, 'Validation Failed');
}

/** An error whose status and message reach the client as `{ message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
